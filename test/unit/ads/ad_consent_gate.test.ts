/*
 * Drives the consent gate that stands between the pages and the ad service, and checks which
 * requests reach which service, in what order and with which log lines. `setup()` gives the
 * scripted consent and the main ad service one shared journal, so that their steps can be compared
 * in order, and the non-personalised service another. Requests made through `gate.ads` are held
 * until consent is settled, then sent on, dropped or given to the non-personalised service; later
 * ones go straight through. Tests call `settle()` before reading a journal, to let pending promise
 * callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { gateAdsOnConsent } from '../../../src/ads/ad_consent_gate.ts';
import type { AdConsentInfo, AdService } from '../../../src/platform/definitions.ts';
import { ConsentFault } from '../../../src/platform/errors.ts';
import { AFTER_FORM, EEA, ELSEWHERE, ScriptedConsent } from '../../doubles/consent.ts';
import { RecordingAdService } from '../../doubles/playback.ts';
import { settle } from '../../doubles/timing.ts';

const APP = 'ca-app-pub-3940256099942544~3347511713';
const UNIT = 'ca-app-pub-3940256099942544/1033173712';
const TARGETING = { keywords: ['zerin', 'quendrily'], childDirected: false };
const PLACEMENT = { anchorType: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 } as const;
/**
 * Differs from `AFTER_FORM` in this flag alone, so the flag is what stops the ads in the test that
 * uses it.
 */
const REFUSED: AdConsentInfo = { ...AFTER_FORM, canRequestAds: false };

function setup({ fallback = true } = {}) {
  const journal: string[] = [];
  const consent = new ScriptedConsent(journal);
  const ads = new RecordingAdService(journal);
  // Non-personalised requests are journalled apart, so a test sees which service got them.
  const nonPersonalised: string[] = [];
  const npa = new RecordingAdService(nonPersonalised);
  const logs: string[] = [];
  // Without the fallback the key is left out altogether, which stands for a platform that cannot
  // limit its ads.
  const gate = gateAdsOnConsent(
    { consent, ads, ...(fallback ? { nonPersonalisedAds: npa } : {}) },
    (line) => logs.push(line),
  );
  return { journal, consent, ads, npa, nonPersonalised, logs, gate };
}

/** What a sentence page sends as it opens: initialise, then its ad's load and show. */
function openPage(service: AdService) {
  const ad = service.createInterstitial(UNIT, TARGETING);
  // Nothing is awaited between the three calls, so keeping them in order is up to the gate. The
  // promises are handed back pending, for the tests that check they end.
  return { ad, sent: [service.initialise(APP), ad.load(), ad.show(PLACEMENT)] };
}

/**
 * Making the ad leaves no journal entry, so one opened page accounts for three steps.
 */
const PAGE_REQUESTS = ['ads initialise', 'ads load', 'ads show'];

describe('the consent gate in front of the ad service', () => {
  // The columns are the name, the consent status, what the form results in, the steps expected
  // after 'consent info', and one pattern for each expected log line.
  it.each<[string, AdConsentInfo, AdConsentInfo, string[], RegExp[]]>([
    [
      'shows a required form, then sends the ads',
      EEA,
      AFTER_FORM,
      ['consent form', ...PAGE_REQUESTS],
      [],
    ],
    ['shows nothing where no form is required', ELSEWHERE, AFTER_FORM, PAGE_REQUESTS, []],
    [
      'sends nothing when the consent given allows no ad requests',
      EEA,
      REFUSED,
      ['consent form'],
      [/allows no ad requests; no ads this run/],
    ],
  ])('%s', async (_name, info, form, after, logged) => {
    const { journal, consent, logs, gate } = setup();
    consent.info = info;
    consent.form = form;
    // Holding back the status keeps consent unsettled until `answer.open()`, so the page's
    // requests are certain to come first.
    const answer = consent.hold('info');
    const { sent } = openPage(gate.ads);
    await settle();
    // Nothing reaches the ad service while consent is being settled.
    expect(journal).toEqual(['consent info']);
    answer.open();
    await settle();
    expect(journal).toEqual(['consent info', ...after]);
    expect(logs).toHaveLength(logged.length);
    logged.forEach((pattern, i) => expect(logs[i]).toMatch(pattern));
    // Dropped requests leave nobody waiting.
    if (!after.includes('ads load')) await Promise.all(sent);
  });

  // The columns are the name, the consent script, whether there is a non-personalised service, the
  // expected consent steps and the log line. An Error in the script makes that step fail.
  it.each<[string, Partial<ScriptedConsent>, boolean, string[], RegExp]>([
    [
      'without a network, goes on with non-personalised ads',
      { info: new Error('no network') },
      true,
      ['consent info'],
      /^ad consent could not be settled \(no network\); non-personalised ads this run$/,
    ],
    [
      'after a form error, goes on with non-personalised ads',
      { info: EEA, form: new Error('the form could not load') },
      true,
      ['consent info', 'consent form'],
      /\(the form could not load\); non-personalised ads this run$/,
    ],
    [
      'on a failure where ads cannot be limited, sends none',
      { info: new Error('no network') },
      false,
      ['consent info'],
      /\(no network\); no ads this run$/,
    ],
  ])('%s, logging one line', async (_name, script, fallback, steps, logged) => {
    const { journal, consent, nonPersonalised, npa, logs, gate } = setup({ fallback });
    // Only the fields a row names are replaced; the others keep the double's own values.
    Object.assign(consent, script);
    const { sent } = openPage(gate.ads);
    await settle();
    expect(journal).toEqual(steps);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(logged);
    // The fallback gets the page's whole sequence, while the main journal, checked above, holds
    // consent steps alone.
    expect(nonPersonalised).toEqual(fallback ? PAGE_REQUESTS : []);
    // With the fallback, the page's promises wait for these answers. Without it no request was
    // sent, and the gate has to end the promises itself.
    npa.answerAll();
    // Nobody is left waiting, and nothing fails into the uncaught-error log.
    await expect(Promise.all(sent)).resolves.toBeDefined();
  });

  it('keeps requests made before settling in order, sends each once, then lets them through', async () => {
    const { journal, consent, ads, gate } = setup();
    const answer = consent.hold('info');
    const first = openPage(gate.ads);
    const second = openPage(gate.ads);
    // A tap on the first page's row while consent is still open.
    const tap = [first.ad.load(), first.ad.show(PLACEMENT)];
    await settle();
    expect(journal).toEqual(['consent info']);

    answer.open();
    await settle();
    expect(journal).toEqual([
      'consent info',
      ...PAGE_REQUESTS,
      ...PAGE_REQUESTS,
      'ads load',
      'ads show',
    ]);
    // One ad object per page, made on the service, each request for its own page's ad.
    expect(ads.ads).toHaveLength(2);
    // Turns each request into the index of its ad, or its name where it has none. The first page
    // gives 'initialise', 0, 0, the second 'initialise', 1, 1, and the tap 0, 0 again, on the ad
    // already made.
    expect(ads.requests.map((r) => (r.ad === undefined ? r.name : ads.ads.indexOf(r.ad)))).toEqual([
      'initialise',
      0,
      0,
      'initialise',
      1,
      1,
      0,
      0,
    ]);
    expect(ads.requests[2]!.placement).toEqual(PLACEMENT);
    expect(ads.requests[0]!.appId).toBe(APP);
    // Compared by identity: the page's own targeting object is passed on, not a copy.
    expect(ads.ads[0]!.targeting).toBe(TARGETING);

    // Once settled, a request reaches the service in the same call: show right after load.
    const before = journal.length;
    void first.ad.load();
    void first.ad.show(PLACEMENT);
    // There is no await since the two calls, so a gate that still sent settled requests through a
    // promise would leave this slice empty.
    expect(journal.slice(before)).toEqual(['ads load', 'ads show']);
    // Two pages and two taps share one consent request.
    expect(journal.filter((step) => step === 'consent info')).toHaveLength(1);

    // Each caller's promise is the service's answer to its own request.
    let answered = false;
    const all = Promise.all([...first.sent, ...second.sent, ...tap]).then(() => (answered = true));
    await settle();
    // Passing a request on is not yet an answer; the promises stay pending until the service gives
    // its own.
    expect(answered).toBe(false);
    ads.answerAll();
    await all;
  });

  it('sends the held requests after one that throws', async () => {
    const { journal, consent, ads, gate } = setup();
    const answer = consent.hold('info');
    const broken = gate.ads.createInterstitial(UNIT, TARGETING);
    // Made before the page's requests, so it is held at the head and the page's three stand behind
    // it.
    const failed = broken.load();
    const { sent } = openPage(gate.ads);
    let made = 0;
    const create = ads.createInterstitial.bind(ads);
    ads.createInterstitial = (unit, targeting) => {
      // The gate makes the ad on the service only once consent is settled, so this error comes out
      // of the held `load()` and not out of the gate's `createInterstitial`. The count is compared
      // before it rises: the first creation throws, and the page's, the second, goes through.
      if (made++ === 0) throw new Error('no such unit');
      return create(unit, targeting);
    };
    answer.open();
    await expect(failed).rejects.toThrow('no such unit');
    expect(journal).toEqual(['consent info', ...PAGE_REQUESTS]);
    ads.answerAll();
    await Promise.all(sent);
  });
});

describe('reopening the privacy options', () => {
  // The columns are the name, the consent script, whether a page opens first, the expected answer
  // and the consent steps alone.
  it.each<[string, Partial<ScriptedConsent>, boolean, string, string[]]>([
    [
      'before any ad, settles consent, whose form is the choice',
      { info: EEA },
      false,
      'shown',
      ['consent info', 'consent form'],
    ],
    [
      'after the ads, shows the privacy options form',
      { info: AFTER_FORM },
      true,
      'shown',
      ['consent info', 'consent privacy-options'],
    ],
    [
      'on a platform that shows no ads, says there is nothing to set',
      { info: AFTER_FORM, privacyOptions: 'no-ads' },
      true,
      'no-ads',
      ['consent info', 'consent privacy-options'],
    ],
    [
      'where the platform does not require them, says so',
      { info: ELSEWHERE },
      true,
      'not-required',
      ['consent info'],
    ],
    [
      'when the form fails, says so with a consent fault, once logged',
      { info: AFTER_FORM, privacyOptions: new Error('no form') },
      true,
      'a consent fault',
      ['consent info', 'consent privacy-options'],
    ],
  ])('%s', async (_name, script, adsFirst, expected, steps) => {
    const { journal, consent, logs, gate } = setup();
    Object.assign(consent, script);
    // A page opened here has its consent settled before the options are asked for. Those rows
    // expect a single 'consent info', since the settled status is used again.
    if (adsFirst) openPage(gate.ads);
    await settle();
    // Turns a rejection into a value, so the row that expects a fault can share this path with the
    // plain answers.
    const answer = await gate.openPrivacyOptions().catch((error: unknown) => error);
    if (expected === 'a consent fault') expect(answer).toBeInstanceOf(ConsentFault);
    else expect(answer).toBe(expected);
    // Rows that open a page journal its ad steps too, so those are filtered out.
    expect(journal.filter((step) => step.startsWith('consent'))).toEqual(steps);
    expect(logs).toEqual(
      expected === 'a consent fault'
        ? ['ads: the privacy options could not be shown: no form']
        : [],
    );
  });

  it('asks for the consent status again after the run could not settle it', async () => {
    const { journal, consent, nonPersonalised, gate } = setup();
    consent.info = new Error('no network');
    openPage(gate.ads);
    await settle();
    consent.info = AFTER_FORM;
    expect(await gate.openPrivacyOptions()).toBe('shown');
    // The second 'consent info' shows that a failed status is not kept, and the options form
    // follows from the new one.
    expect(journal).toEqual(['consent info', 'consent info', 'consent privacy-options']);
    // The run stays on the ads it settled on.
    openPage(gate.ads);
    // The second page's three requests are here without a `settle()`, and still on the
    // non-personalised service, although the status read since then would allow the others.
    expect(nonPersonalised).toEqual([...PAGE_REQUESTS, ...PAGE_REQUESTS]);
  });
});
