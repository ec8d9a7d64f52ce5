/*
 * Binds the matching rules of `routeLink` to real destinations: page openers are reached through
 * `withPageHelper`, outside addresses through `CommonService`.
 */
import { CommonService } from '../../model/service/common_service';
import { routeLink } from './link_router';
import { withPageHelper } from './page_helper_loader';

export { getCloudIdFromUrl } from './link_router';

/** Routes a tapped link (banner, advertisement, notification). */
export function handleUrlClicked(link: string | null | undefined): void {
  // A null or empty link returns inside `routeLink` before a callback runs, so the page helper is
  // not requested.
  routeLink(link, {
    openComicDetailById: (id) => withPageHelper((pages) => pages.openComicDetailById(id)),
    openChapterDetailById: (id) => withPageHelper((pages) => pages.openChapterDetailById(id)),
    openUserRecharge: () => withPageHelper((pages) => pages.openUserRecharge()),
    openUrl: (url) => CommonService.openUrl(url),
  });
}
