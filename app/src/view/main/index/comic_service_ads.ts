import { ComicService } from '../../../model/service/comic_service';
import { getAdView } from '../../common/ad_view';
import { logAdAlertTime, shouldShowAlertAd } from './alert_ad_time';

declare module '../../../model/service/comic_service' {
  namespace ComicService {
    let getAdView: typeof import('../../common/ad_view').getAdView;
    let shouldShowAlertAd: typeof import('./alert_ad_time').shouldShowAlertAd;
    let logAdAlertTime: typeof import('./alert_ad_time').logAdAlertTime;
  }
}

// The advertisement members of the comic service live with the home tab that owns them.
Object.assign(ComicService, { getAdView, shouldShowAlertAd, logAdAlertTime });

export { ComicService };
