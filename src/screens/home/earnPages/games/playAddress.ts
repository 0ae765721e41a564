// The address of a game on the partner games site, with the app's name and the player's uid.
import { settings } from '../../../../settings';

/** The site's base address: the build setting, or the local backend's own games site. */
export function gamesSiteBase(): string {
  return settings.gamesSiteUrl || `${window.location.origin}/partner-games`;
}

/** "{site}/game/{gameId}?id=pontuaz&userid={uid}": the ids go in as they are, as the site expects them. */
export function playAddress(gameId: string, uid: string): string {
  return `${gamesSiteBase()}/game/${gameId}?id=pontuaz&userid=${uid}`;
}
