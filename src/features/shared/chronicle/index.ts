// The three chronicles (the world's news, the island's gazette, the guild's feed) told in words.
export { ChronicleList, entryItem } from './chronicle_list';
export {
  ENTRY_ITEM_SIZE,
  UNKNOWN_ENTRY,
  UNKNOWN_FACTION,
  describeEntry,
  describeEntrySpan,
  entryArt,
  iconForEntry,
  pvp,
} from './entry_text';
