import { ApiClient } from './api/api_client';
import { AppStateModel } from './app_state_model';
import { BugService } from './service/bug_service';
import { ComicService } from './service/comic_service';
import { WeixinService } from './service/weixin_service';
import { UserStateModel } from './user_state_model';

export interface StartedModels {
  appStateModel: AppStateModel;
  userStateModel: UserStateModel;
}

/**
 * The model half of start-up, in its fixed order: the two models, the API client, WeChat and the
 * installed check, then (without waiting) the channel business id and the crash-report client.
 * Errors of the awaited steps reach the caller, which runs this inside the guarded run.
 */
export async function startModelLayer(): Promise<StartedModels> {
  const appStateModel = new AppStateModel();
  await appStateModel.initialize();
  const userStateModel = new UserStateModel();
  await userStateModel.initialize();
  await ApiClient.shared.initialize();
  await WeixinService.init();
  WeixinService.isWeChatInstalled = await WeixinService.isInstalled();
  void ComicService.handleChannelBusiness();
  BugService.init();
  return { appStateModel, userStateModel };
}
