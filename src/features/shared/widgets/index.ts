// The controls every screen shares: action buttons, meters, headers, countdowns, job progress, the
// resource strip, cost lines and faction badges.
export { ActionButton } from './action_button';
export { Ago, useAgo } from './ago';
export { useHasCome } from './use_has_come';
export { CostLine } from './cost_line';
export { Countdown } from './countdown';
export { FactionBadge } from './faction_badge';
export { JobProgress } from './job_progress';
export { Meter } from './meter';
export { Resource, ResourceStrip } from './resource_strip';
export { SectionHeader } from './section_header';
export { SegmentedTabs, segmentName, type Segment } from './segmented_tabs';
export { resourceLook, type IconName, type ResourceKind } from './resource_look';
