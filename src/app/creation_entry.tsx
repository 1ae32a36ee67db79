// On the phone the creation screen is part of the one bundle (creation_entry.web.tsx splits it off in the
// browser).
export { CreateCharacterScreen } from '@/features/onboarding/presentation/create_character_screen';

/** Nothing to load: the phone's bundle holds the creation screen. */
export function preloadCreation(): void {}

/** Nothing loads: the phone's bundle holds the creation screen. */
export function creationPartLoading(): Promise<void> | undefined {
  return undefined;
}
