import type { CloudTMUser } from '@hemuge/contract';
import { BaseButton } from './base_button';
import { NetImage } from './net_image';
import { PageHelper } from './page_helper';

export class ComicUtils {
  /** A feed user's round avatar; a tap opens the user's profile. */
  static getTMUserProfileWidget(user: CloudTMUser, size: number) {
    return (
      <BaseButton ariaLabel={user.username ?? undefined} onPressed={() => void PageHelper.openTMUserDetail(user)}>
        <NetImage url={user.faceUrl} width={size} height={size} isCircle />
      </BaseButton>
    );
  }
}
