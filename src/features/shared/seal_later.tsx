// On the phone the seal and the report's page are part of the one bundle; in the browser they come after
// the shell's first frame (seal_later.web.tsx).
export { WaxSeal as SealDrawing } from '@/features/reports/presentation/wax_seal';
export { openReport as openReportPage } from '@/features/reports/presentation/report_reveal_screen';
