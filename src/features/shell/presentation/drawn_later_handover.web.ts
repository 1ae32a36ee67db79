// Loaded with the rest of the shell: the drawings and the report's page, for the first frame's stand-ins.
import { ItemArt } from '@/features/armory/presentation/item_art';
import { openReport } from '@/features/reports/presentation/report_reveal_screen';
import { WaxSeal } from '@/features/reports/presentation/wax_seal';
import { provideDrawnLater } from '@/features/shared/drawn_later_store';

provideDrawnLater({ itemArt: ItemArt.item, WaxSeal, openReport });
