import { CommonService } from '../../model/service/common_service';
import { routeLink } from './link_router';
import { PageHelper } from './page_helper';

export { getCloudIdFromUrl } from './link_router';

/** Routes a tapped link (banner, advertisement, notification). */
export function handleUrlClicked(link: string | null | undefined): void {
  routeLink(link, {
    openComicDetailById: (id) => PageHelper.openComicDetailById(id),
    openChapterDetailById: (id) => PageHelper.openChapterDetailById(id),
    openUserRecharge: () => PageHelper.openUserRecharge(),
    openUrl: (url) => CommonService.openUrl(url),
  });
}
