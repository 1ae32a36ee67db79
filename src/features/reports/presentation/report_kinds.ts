import type { IconName } from '@/features/shared/widgets';
import type { ReportBody } from '@/features/game/domain/game_state';

interface KindLook {
  label: string;
  icon: IconName;
}

const kindLooks: Readonly<Record<string, KindLook>> = {
  hunt: { label: 'Hunt report', icon: 'moon-waning-crescent' },
  build: { label: "Builders' note", icon: 'floor-plan' },
  forge: { label: 'From the smith', icon: 'fire' },
  battle: { label: 'War dispatch', icon: 'flag' },
  duel: { label: 'Duel', icon: 'kabaddi' },
  raid: { label: 'Raid', icon: 'sail-boat' },
  defense: { label: 'While you were away', icon: 'shield' },
};

/** What a report of a kind this client does not know is called and shown as. */
const otherLook: KindLook = { label: 'Report', icon: 'email' };

function lookOf(kind: string): KindLook {
  // An own-property check, so a kind such as "constructor" is an unknown kind and not the prototype's.
  return Object.prototype.hasOwnProperty.call(kindLooks, kind) ? kindLooks[kind] : otherLook;
}

/** The heading of a report of `kind`, as the seal card and the report page write it. */
export function kindLabel(kind: string): string {
  return lookOf(kind).label;
}

/** The glyph pressed into a report's seal and shown beside it in lists. */
export function kindIcon(kind: string): IconName {
  return lookOf(kind).icon;
}

const green = 0xff5dbb7a;
const red = 0xffd64550;
const grey = 0xff8e98a6;

/** The badge that says how a report's affair ended. */
export class Outcome {
  private constructor(
    readonly label: string,
    /** ARGB. */
    readonly color: number,
  ) {}

  static readonly victory = new Outcome('Victory', green);
  static readonly defeat = new Outcome('Defeat', red);
  static readonly held = new Outcome('Held', green);
  static readonly overrun = new Outcome('Overrun', red);
  static readonly itHeld = new Outcome('It held', green);
  static readonly noChange = new Outcome('No change', grey);
  static readonly success = new Outcome('Success', green);
  static readonly drivenOff = new Outcome('Driven off', red);
  static readonly cracked = new Outcome('Cracked', red);

  /** The badge of a report of `kind` with `body`, or null when the report shows none. */
  static of(kind: string, body: ReportBody): Outcome | null {
    switch (kind) {
      case 'battle':
        return body.won === true ? Outcome.victory : Outcome.defeat;
      case 'duel':
      case 'raid':
        return body.outcome === 'success' ? Outcome.victory : Outcome.defeat;
      case 'defense':
        return body.outcome === 'success' ? Outcome.held : Outcome.overrun;
    }
    const forge = kind === 'forge';
    switch (body.outcome) {
      case 'success':
        return forge ? Outcome.itHeld : Outcome.success;
      case 'failure':
        return forge ? Outcome.noChange : Outcome.drivenOff;
      case 'cracked':
        return Outcome.cracked;
      default:
        return null;
    }
  }
}
