import type { ComponentType } from 'react';

import type { AppTab } from './app_tab';

/** The shell beyond its first frame (shell_rest.tsx). */
export interface ShellRest {
  /** Every tab's screen but the Return tab's. */
  screens: Record<Exclude<AppTab, 'home'>, ComponentType>;
  /** The settings sheet; it opens as it comes if the gear was pressed before. */
  SettingsSheet: ComponentType;
  showSettingsSheet: () => void;
  /**
   * Drawn beside the shell and over it: the sheets' host and the pages. Empty on the phone, where they
   * are drawn around the shell from the start.
   */
  Layer: ComponentType;
}
