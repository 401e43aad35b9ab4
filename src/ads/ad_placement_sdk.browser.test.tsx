/*
 * Runs AdPlacementSdk under GoogleMobileAdService in a real page, with a local fake script in
 * place of the network's. setUp builds the whole stack, the script then loads in real time (so
 * tests poll for it), and each test plays the network's part through a global the fake installs.
 * Retry waits run on a ManualClock and pass only when a test advances it. Script tags and globals
 * belong to the page, not to a test, so they are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/manual_clock';
import { AdPlacementSdk, configuredAdClient, configuredAdTestMode } from './ad_placement_sdk';
import { GoogleMobileAdService, adRetryDelayMs } from './ad_service';
import { fakeAdNetworkScriptUrl } from './testing/fake_ad_network';

/**
 * Script addresses made by setUp, kept so that afterEach can revoke them.
 */
const urls: string[] = [];
const parent = () => document.head;

afterEach(() => {
  document.querySelectorAll('script[data-ad-client]').forEach((s) => s.remove());
  document.querySelectorAll('[data-fake-network-ad]').forEach((e) => e.remove());
  // loadAdPlacementScript keeps whatever `adsbygoogle` already has a push, so a handler left here
  // would receive the next test's calls.
  const w = window as { adsbygoogle?: unknown };
  delete w.adsbygoogle;
  delete globalThis.fakeAdNetwork;
  delete globalThis.fakeAdNetworkMode;
  // splice(0) empties the list as it hands the addresses over, so none is revoked twice.
  urls.splice(0).forEach((url) => URL.revokeObjectURL(url));
});

/**
 * Looks the fake up at each call, since it exists only once its script has run.
 */
function network() {
  const found = globalThis.fakeAdNetwork;
  if (!found) throw new Error('the fake network has not loaded');
  return found;
}

/**
 * An address passed in is not added to `urls`. An absent testMode counts as on, because the SDK
 * tests for `false` exactly.
 */
function setUp(options: { scriptUrl?: string; testMode?: boolean } = {}) {
  let scriptUrl = options.scriptUrl;
  if (scriptUrl === undefined) {
    scriptUrl = fakeAdNetworkScriptUrl();
    urls.push(scriptUrl);
  }
  // Logs the sound calls in order, so a missing or doubled resume shows up.
  const sound: string[] = [];
  const sdk = new AdPlacementSdk({
    client: 'ca-pub-1234567890',
    testMode: options.testMode,
    scriptUrl,
    parent: parent(),
    sound: { pause: () => sound.push('pause'), resume: () => sound.push('resume') },
  });
  const clock = new ManualClock({ frameIntervalMs: 0 });
  const service = new GoogleMobileAdService({ sdk, clock, adUnitId: 'unit', page: null });
  return { sdk, clock, service, sound };
}

describe('AdPlacementSdk against a fake of the network', () => {
  it('loads the script in test mode, makes an ad ready, and pays for a viewed ad', async () => {
    const { service, sound } = setUp();
    await expect.poll(() => service.ready.value).toBe(true);
    expect(network().scriptData).toMatchObject({
      adClient: 'ca-pub-1234567890',
      adbreakTest: 'on',
    });
    expect(network().configs).toEqual([{ preloadAdBreaks: 'on', sound: 'on' }]);
    expect(network().breaks).toEqual([{ type: 'reward', name: 'reward_money' }]);

    const shown = service.showRewarded();
    expect(network().showing).toBe(true);
    expect(sound).toEqual(['pause']);
    network().finish('viewed');
    await expect(shown).resolves.toBe(true);
    // afterAd and adBreakDone both lead to _resumeSound, which forgets the pause it ends, so at
    // most one resume is logged.
    expect(sound).toEqual(['pause', 'resume']);
    // The next ad is asked for at once.
    expect(network().breaks).toHaveLength(2);
    await expect.poll(() => service.ready.value).toBe(true);
  });

  it('pays nothing for an ad closed early', async () => {
    const { service, sound } = setUp();
    await expect.poll(() => service.ready.value).toBe(true);
    const shown = service.showRewarded();
    // adDismissed drops the stored reward callback; the show itself ends with adBreakDone.
    network().finish('dismissed');
    await expect(shown).resolves.toBe(false);
    expect(sound).toEqual(['pause', 'resume']);
  });

  it('stays not ready while the network has no ad, and asks again every 30 s', async () => {
    // Set through a global before setUp, because network() throws until the script has run.
    globalThis.fakeAdNetworkMode = 'noAd';
    const { clock, service } = setUp();
    await expect.poll(() => network().breaks.length).toBe(1);
    // The network's answer has come: the service waits out its retry.
    await expect.poll(() => clock.pendingTimers).toBe(1);
    expect(service.ready.value).toBe(false);
    network().mode = 'ready';
    clock.advance(adRetryDelayMs);
    await expect.poll(() => service.ready.value).toBe(true);
    expect(network().breaks).toHaveLength(2);
  });

  it('keeps the button off when the script is blocked or missing', async () => {
    const { clock, service } = setUp({ scriptUrl: '/no-such-ad-network.js' });
    const script = () => document.querySelector<HTMLScriptElement>('script[data-ad-client]');
    await expect.poll(script).not.toBeNull();
    // The relative path resolves against the page's http address, so the client is added as a
    // query.
    expect(script()!.src).toContain('/no-such-ad-network.js?client=ca-pub-1234567890');
    // The failed load is reported (the service arms its retry); the retry fails the same way.
    await expect.poll(() => clock.pendingTimers).toBe(1);
    // _reach keeps the rejected promise, so this retry fails from it without adding a second
    // script tag.
    clock.advance(adRetryDelayMs);
    await expect.poll(() => clock.pendingTimers).toBe(1);
    expect(service.ready.value).toBe(false);
    await expect(service.showRewarded()).resolves.toBe(false);
  });

  it('asks for real ads only when the build turns test mode off', async () => {
    const { service } = setUp({ testMode: false });
    await expect.poll(() => service.ready.value).toBe(true);
    // The attribute is left out altogether, not set to "off".
    expect(network().scriptData.adbreakTest).toBeUndefined();
  });
});

describe('ad network settings', () => {
  // The pattern is tested after trimming and must match to the end: "ca-pub-12x" fails on its x,
  // the padded id passes.
  it.each([
    [undefined, null],
    ['', null],
    ['pub-123', null],
    ['ca-pub-12x', null],
    [' ca-pub-0123456789 ', 'ca-pub-0123456789'],
  ])('publisher %j → %j', (setting, client) => {
    expect(configuredAdClient(setting)).toBe(client);
  });

  // Only "off", in whatever case and padding, gives real ads; an unset or empty setting stays in
  // test mode.
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
    [' OFF ', false],
  ])('test mode %j → %s', (setting, on) => {
    expect(configuredAdTestMode(setting)).toBe(on);
  });
});
