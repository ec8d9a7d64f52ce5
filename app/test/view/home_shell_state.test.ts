/*
 * Runs the home shell's push set-up against a fake push client and records what a notification
 * opens. The shell reads the launching message, installs its handlers, configures the client and
 * asks for permission, all from `initPlatformState`. The tests also fix which errors may interrupt
 * that sequence and that disposal ends the foreground subscription.
 */
import { describe, expect, it } from 'vitest';
import type { UserStateModel } from '../../src/model/user_state_model';
import { FixedDeviceInfo, setDeviceInfo } from '../../src/platform/device_info';
import { FakePushClient, PushPlatformError, type PushHandlers } from '../../src/platform/push_notifications';
import { ZunaHomePageState } from '../../src/view/main/home_shell_state';

/**
 * The returned functions read the local variables when called, so they reflect a listener that was
 * registered or removed after `shell` returned.
 */
function shell(push: FakePushClient) {
  const opened: string[] = [];
  let resume: () => void = () => undefined;
  let unsubscribed = false;
  const state = new ZunaHomePageState({
    model: { current: undefined } as unknown as UserStateModel,
    push,
    targets: {
      openComicDetailById: async (id) => opened.push(`comic:${id}`),
      openChapterDetailById: async (id) => opened.push(`chapter:${id}`),
      openUrl: async (url) => opened.push(`url:${url}`),
    },
    onResume: (listener) => {
      resume = listener;
      return () => (unsubscribed = true);
    },
  });
  return { state, opened, resume: () => resume(), unsubscribed: () => unsubscribed };
}

/**
 * A zero timeout fires after the pending promise callbacks, which gives an opening that
 * `initPlatformState` does not wait for time to be recorded.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push set-up', () => {
  it('opens the launching notification, installs the handlers, sets up and asks permission', async () => {
    setDeviceInfo(new FixedDeviceInfo({ platform: 'ios', osVersion: '17' }));
    const push = new FakePushClient();
    push.launchMessage = { chapterId: 'C9' };
    const { state, opened } = shell(push);
    await state.initPlatformState();
    await settle();
    expect(opened).toEqual(['chapter:C9']);
    expect(push.setupOptions).toMatchObject({ channel: 'normal', production: true, debug: false });
    expect(push.permission).toEqual({ sound: true, alert: true, badge: true });
    // With both a comic id and a url, only the comic opens. The message that is merely received
    // next opens nothing: navigation follows a tap, not an arrival.
    await push.handlers?.onOpenNotification({ comicId: 'A', url: 'B' });
    await push.handlers?.onReceiveNotification({ comicId: 'X' });
    expect(opened).toEqual(['chapter:C9', 'comic:A']);
  });

  // `setupOptions` tells how far the sequence got. A PushPlatformError while adding handlers is
  // passed over and set-up still runs; another error ends it before set-up, yet
  // `initPlatformState` itself does not reject.
  it('goes on after a platform error while registering, and stops at any other', async () => {
    class Failing extends FakePushClient {
      constructor(private readonly error: Error) {
        super();
      }
      override addEventHandler(_handlers: PushHandlers): void {
        throw this.error;
      }
    }
    const tolerant = new Failing(new PushPlatformError('not available'));
    await shell(tolerant).state.initPlatformState();
    expect(tolerant.setupOptions).toBeDefined();
    const fatal = new Failing(new Error('broken'));
    await shell(fatal).state.initPlatformState();
    expect(fatal.setupOptions).toBeUndefined();
  });

  it('an empty launching message opens nothing', async () => {
    setDeviceInfo(new FixedDeviceInfo({ platform: 'ios', osVersion: '17' }));
    const push = new FakePushClient();
    push.launchMessage = {};
    const { state, opened } = shell(push);
    await state.initPlatformState();
    await settle();
    expect(opened).toEqual([]);
  });

  it('stops listening to the foreground when disposed', () => {
    const { state, unsubscribed } = shell(new FakePushClient());
    state.dispose();
    expect(unsubscribed()).toBe(true);
  });
});
