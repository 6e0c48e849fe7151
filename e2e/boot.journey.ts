/*
 * Starts the app in a real browser and polls its local storage until a usable device id turns up.
 * The second test leaves and returns, and expects the id of the first visit.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from './journey.js';
import { pollPage } from './harness/index.js';

const journey = useJourney();

// The app keeps values JSON-encoded; the device id must decode to a non-empty text.
const readDeviceId = () => localStorage.getItem('plus_device_uuid');
/**
 * Returning false keeps the poll going, so a missing value or broken JSON counts as not there yet
 * instead of failing the test. `"device-7"` with its quotes passes; `""` and `7` do not.
 */
const isDeviceId = (raw: string | null) => {
  if (raw === null) return false;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' && value.length > 0;
  } catch {
    return false;
  }
};

describe('first start of the app', () => {
  it('boots without errors and registers a device id', async () => {
    const { page, errors } = await journey.browser.newPage();
    await page.goto(journey.server.url);
    await pollPage(page, readDeviceId, isDeviceId, { what: 'plus_device_uuid in localStorage' });
    await journey.browser.screenshot(page, 'boot');
    expect(errors).toEqual([]);
  });

  it('keeps the same device id when the user leaves and comes back', async () => {
    // A context of its own, so the first visit really is a first one.
    const { page } = await journey.browser.newPage(await journey.browser.newContext());
    await page.goto(journey.server.url);
    const first = await pollPage(page, readDeviceId, isDeviceId, { what: 'plus_device_uuid in localStorage' });
    const again = await journey.browser.revisit(page, journey.server.url);
    const second = await pollPage(again.page, readDeviceId, isDeviceId, { what: 'plus_device_uuid after coming back' });
    // Compares the raw stored texts, so the id must come back in the same encoding too.
    expect(second).toBe(first);
    expect(again.errors).toEqual([]);
  });
});
