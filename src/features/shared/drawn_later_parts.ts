import type { ComponentProps } from 'react';

import type { ItemArt } from '@/features/armory/presentation/item_art';
import type { openReport } from '@/features/reports/presentation/report_reveal_screen';
import type { WaxSeal } from '@/features/reports/presentation/wax_seal';

/** What a screen of the first frame draws or opens with modules that come after it. */
export interface DrawnLaterParts {
  itemArt: (typeof ItemArt)['item'];
  WaxSeal: typeof WaxSeal;
  openReport: typeof openReport;
}

export type SealDrawingProps = ComponentProps<typeof WaxSeal>;
