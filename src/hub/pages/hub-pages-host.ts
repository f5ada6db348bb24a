import type { HomeFilter } from '../../shell/hub-entry/home-filter.ts';
import type { HubRoute } from '../../shell/hub-entry/hub-route.ts';
import type { StudioPlace } from '../hub-services.ts';
import type { Space } from '../social-records.ts';

/** What the hub's pages use of the hub that shows them. */
export interface HubPagesHost {
  go(route: HubRoute, reset?: boolean): void;
  back(): void;
  render(): void;
  newCollab(place: StudioPlace): Promise<void>;
  joinByCode(): void;
  /** The home page's studio filter, kept for the page's life. */
  filter: HomeFilter;
  setNavBadge(key: string, count: number): void;
  stampSection(space: Pick<Space, 'id' | 'name'>, viewerIsOwner: boolean): HTMLElement;
}
