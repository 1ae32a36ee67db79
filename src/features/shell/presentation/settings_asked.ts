// The gear can be pressed before the settings sheet has loaded; the sheet opens once it is there.
let asked = false;

/** Notes that the player asked for the settings before the sheet was there. */
export function askForSettingsLater(): void {
  asked = true;
}

/** Whether the settings were asked for meanwhile; asking once opens the sheet once. */
export function takeSettingsAsked(): boolean {
  const was = asked;
  asked = false;
  return was;
}
