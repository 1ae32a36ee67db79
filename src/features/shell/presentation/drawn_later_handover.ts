// The phone's bundle draws with the real parts from the start: nothing to hand over.
export {};
