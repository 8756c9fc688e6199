/*
 * Drives the flash and queue timers, the asset converter and the schedule end timer on a
 * FakeClock, so that days and daylight-saving changes pass within one test. Helpers turn instants
 * into schedule texts and back into wall-clock fields, and the tests compare those fields wherever
 * the host zone could shift the elapsed hours. The timer tests share a pattern: build a clock at a
 * wall time, arm, advance, then look at what a recording player or a subscriber collected. Each
 * test builds its own clock and objects, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { Schedule, ScheduleItem } from '../model/schedule/schedule';
import { FakeClock } from '../platform/clock/fake-clock';
import type { ScheduledAssetItem } from '../core/rest/scheduled-asset-item';
import { WallClock, type WallClockFields } from '../core/time/wall-clock';
import { ScheduleAssetConverter } from './schedule-asset-converter';
import { SchedulePlaybackController } from './schedule-playback-controller';
import { type ScheduledAnnouncementPlayer, ScheduledFlashQueueManager } from './scheduled-flash-queue-manager';

const MINUTE = 60_000;
/**
 * A day here is 24 elapsed hours, not a calendar day: across a daylight-saving change the wall
 * clock ends up an hour off the time it started from.
 */
const DAY = 86_400_000;
/**
 * The zone a FakeClock takes when none is given. Tests using it must hold with or without daylight
 * saving, which is why they compare wall-clock fields.
 */
const HOST_ZONE = new FakeClock().zone;

/** A wall-clock text with a Z, read as the device's own clock whatever the zone. */
const wallText = (f: Partial<WallClockFields> & Pick<WallClockFields, 'year' | 'month' | 'day'>) =>
  `${String(f.year).padStart(4, '0')}-${String(f.month).padStart(2, '0')}-${String(f.day).padStart(2, '0')}T${String(f.hour ?? 0).padStart(2, '0')}:${String(f.minute ?? 0).padStart(2, '0')}:00.000Z`;
/**
 * Seconds and milliseconds are written as zero, so an instant survives the round trip only on a
 * whole minute: 08:10:30 would come back as 08:10:00.
 */
const textAt = (ms: number, zone: string) => wallText(WallClock.fieldsOf(ms, zone));
/**
 * Keeps the fields down to the minute, so a result can be compared by toEqual with a short
 * literal.
 */
const wall = (ms: number, zone: string) => {
  const { year, month, day, hour, minute } = WallClock.fieldsOf(ms, zone);
  return { year, month, day, hour, minute };
};
/**
 * Fields in `f` are spread last and override the midnight defaults, so a date alone gives 00:00 of
 * that day in the zone.
 */
const clockAt = (zone: string, f: Partial<WallClockFields> & Pick<WallClockFields, 'year' | 'month' | 'day'>) =>
  new FakeClock(WallClock.instantOf({ hour: 0, minute: 0, second: 0, millisecond: 0, ...f }, zone), zone);

const announcement = { _id: 'ann-welcome', originalFileName: 'Welcome.wav', AWSS3ID: 'announcements/ann-welcome.wav', duration: 3, commonType: 'recording' };

/**
 * `extra` is spread last, so an `asset` in it replaces the default announcement. Its `endDate` is
 * also copied into the range, where the end is read from.
 */
function item(id: string, mode: string, startDate?: string, extra: Record<string, unknown> = {}): ScheduleItem {
  return ScheduleItem.fromJson({ _id: id, playbackMode: mode, range: { startDate, endDate: extra.endDate }, asset: announcement, ...extra });
}
/**
 * Items go through toJson and fromJson again, so a field must survive serialisation to reach the
 * code under test.
 */
const schedule = (id: string, items: ScheduleItem[]) => Schedule.fromJson({ _id: id, scheduleItems: items.map((i) => i.toJson()) });

/**
 * Notes the clock's time at the moment of each call, which lets a test check when something fired
 * as well as what. `priority` stays absent for a flash.
 */
class RecordingPlayer implements ScheduledAnnouncementPlayer {
  readonly played: { mode: string; at: number; assets: ScheduledAssetItem[]; priority?: boolean }[] = [];
  constructor(private readonly clock: FakeClock) {}
  async executeScheduledFlash(assets: ScheduledAssetItem[]): Promise<void> {
    this.played.push({ mode: 'FLASH', at: this.clock.now(), assets });
  }
  async executeScheduledQueue(assets: ScheduledAssetItem[], priority: boolean): Promise<void> {
    this.played.push({ mode: 'QUEUE', at: this.clock.now(), assets, priority });
  }
}

function managerOn(clock: FakeClock) {
  const player = new RecordingPlayer(clock);
  return { player, manager: new ScheduledFlashQueueManager(player, clock) };
}

describe('ScheduledFlashQueueManager', () => {
  it('fires a 09:00 FLASH armed the day before at 09:00 on the device clock, once, across the spring change where the zone has one', async () => {
    // 09:00 on the day before the United States spring change. The next 09:00 is 23 hours away in
    // a zone that changes that night and 24 hours away in one that does not.
    const clock = clockAt(HOST_ZONE, { year: 2024, month: 3, day: 9, hour: 9 });
    const { player, manager } = managerOn(clock);
    const flash = schedule('s1', [item('f1', 'FLASH', wallText({ year: 2024, month: 3, day: 10, hour: 9 }))]);
    manager.setupScheduledTimers(flash);
    // 22 hours and 1 ms have passed, short of both possible distances. The next step reaches 24
    // hours and 1 ms, past both.
    await clock.advance(DAY - 2 * 3_600_000 + 1);
    expect(player.played).toEqual([]);
    await clock.advance(2 * 3_600_000);
    expect(player.played.map((p) => wall(p.at, HOST_ZONE))).toEqual([{ year: 2024, month: 3, day: 10, hour: 9, minute: 0 }]);
    // The same schedule set up again must not repeat an item that has fired, even with a further
    // day advanced.
    manager.setupScheduledTimers(flash);
    await clock.advance(DAY);
    expect(player.played).toHaveLength(1);
  });

  it('fires a FLASH 30 days ahead on time, not at once', async () => {
    const clock = clockAt(HOST_ZONE, { year: 2024, month: 10, day: 20, hour: 12 });
    const { player, manager } = managerOn(clock);
    // 30 days are 2,592,000,000 ms, above the 2,147,483,647 ms a setTimeout delay can hold; a
    // longer delay overflows and fires at once.
    const due = clock.now() + 30 * DAY;
    manager.setupScheduledTimers(schedule('s1', [item('f1', 'FLASH', textAt(due, HOST_ZONE))]));
    // Advancing by nothing gives a timer that is wrongly due at once its chance to fire before the
    // check.
    await clock.advance(0);
    expect(player.played).toEqual([]);
    await clock.advance(31 * DAY);
    expect(player.played.map((p) => wall(p.at, HOST_ZONE))).toEqual([wall(due, HOST_ZONE)]);
  });

  // Date.UTC counts months from 0, so 2 is March and 10 is November. 07:00 UTC is the moment 02:00
  // becomes 03:00 in New York; 05:30 UTC is 01:30 in daylight time, an hour before 01:30 shows
  // again.
  it.each([
    ['the skipped 02:30 of the spring change fires at the change', { year: 2024, month: 3, day: 10, hour: 2, minute: 30 }, Date.UTC(2024, 2, 10, 7)],
    ['the repeated 01:30 of the autumn change fires on its first pass only', { year: 2024, month: 11, day: 3, hour: 1, minute: 30 }, Date.UTC(2024, 10, 3, 5, 30)],
  ])('in America/New_York %s', async (_what, start, firedAt) => {
    const clock = clockAt('America/New_York', { year: start.year, month: start.month, day: start.day - 1, hour: 12 });
    const { player, manager } = managerOn(clock);
    // The mode is written in lower case and still has to arrive as a QUEUE call, with a priority
    // of false as none is given.
    const s = schedule('s1', [item('q1', 'queue', wallText(start))]);
    manager.setupScheduledTimers(s);
    await clock.advance(DAY);
    // The portal's schedule arrives again during the second pass of a repeated hour.
    manager.setupScheduledTimers(s);
    await clock.advance(DAY);
    expect(player.played.map((p) => [p.mode, p.at, p.priority])).toEqual([['QUEUE', firedAt, false]]);
  });

  it('re-arms the same schedule for the rest, keeps what fired, and a switch to another schedule forgets it', async () => {
    const clock = clockAt(HOST_ZONE, { year: 2024, month: 6, day: 1, hour: 8 });
    const { player, manager } = managerOn(clock);
    const start = clock.now() + 10 * MINUTE;
    const a = schedule('a', [item('f1', 'FLASH', textAt(start, HOST_ZONE))]);
    manager.setupScheduledTimers(a);
    await clock.advance(5 * MINUTE);
    // Setting up the same schedule halfway must replace the pending timer, not add a second one:
    // the count stays 1 and a single play follows at the original start.
    manager.setupScheduledTimers(a);
    expect(manager.scheduledCount).toBe(1);
    await clock.advance(5 * MINUTE);
    expect(player.played.map((p) => p.at)).toEqual([start]);
    expect(manager.scheduledCount).toBe(0);
    manager.setupScheduledTimers(a);
    expect(manager.scheduledCount).toBe(0);
    // Another schedule clears what fired; back on the first, only what is still ahead is armed.
    manager.setupScheduledTimers(schedule('b', []));
    expect(manager.firedCount).toBe(0);
    // The fired items are forgotten by now, so one more millisecond puts the start in the past and
    // that alone must keep the item from being armed.
    await clock.advance(1);
    manager.setupScheduledTimers(a);
    expect(manager.scheduledCount).toBe(0);
  });

  it('arms no timer for another mode, a missing or unreadable start or one passed; one bad item leaves the rest armed', async () => {
    const clock = clockAt(HOST_ZONE, { year: 2024, month: 6, day: 1, hour: 8 });
    const { player, manager } = managerOn(clock);
    const ahead = textAt(clock.now() + MINUTE, HOST_ZONE);
    // Only the last item may arm, its mixed-case mode included. The unreadable 'soon' stands
    // before it, so an error that escaped the loop would show as a missing timer.
    manager.setupScheduledTimers(schedule('s', [
      item('music', 'SHUFFLE', ahead),
      item('no-start', 'FLASH'),
      item('bad', 'FLASH', 'soon'),
      item('passed', 'FLASH', textAt(clock.now() - MINUTE, HOST_ZONE)),
      item('ok', 'Flash', ahead),
    ]));
    expect(manager.scheduledCount).toBe(1);
    await clock.advance(2 * MINUTE);
    expect(player.played.map((p) => p.mode)).toEqual(['FLASH']);
  });

  it('hands the fired item its assets stamped with distinct, later queued-at times; an item without audio plays nothing', async () => {
    const clock = clockAt(HOST_ZONE, { year: 2024, month: 6, day: 1, hour: 8 });
    const { player, manager } = managerOn(clock);
    const ahead = textAt(clock.now() + MINUTE, HOST_ZONE);
    // The composite ids end in the asset id after '---', so 'sched---a' has to come out as 'a'.
    const playlist = {
      _id: 'pl', assets: ['a', 'b', 'c'].map((n) => ({ _id: `sched---${n}`, filename: `${n}.mp3`, AWSS3ID: `cat/${n}.mp3`, duration: 120, commonType: 'music', meta: { source: 'massivemusic' } })),
    };
    manager.setupScheduledTimers(schedule('s', [
      item('q', 'QUEUE', ahead, { playlist, priority: true }),
      item('silent', 'FLASH', ahead, { asset: { _id: 'x' } }),
    ]));
    await clock.advance(MINUTE);
    expect(player.played).toHaveLength(1);
    const [queued] = player.played;
    // The first 17 characters run up to the colon after the minutes, and the rest is written by
    // hand: at 08:01 with j = 1 this gives 2024-06-01T08:01:00.001, without a Z. It relies on the
    // clock standing on a whole minute and on j having one digit.
    const stamp = (j: number) => {
      const f = WallClock.fieldsOf(clock.now() + j, HOST_ZONE);
      return `${wallText(f).slice(0, 17)}00.00${j}`;
    };
    expect(queued?.priority).toBe(true);
    expect(queued?.assets).toEqual(['a', 'b', 'c'].map((n, j) => ({
      assetId: n, awss3id: `cat/${n}.mp3`, filename: `${n}.mp3`, duration: 120, bucket: 'sorvantix-catalogue', commonType: 'music', queuedAt: stamp(j),
    })));
  });
});

describe('ScheduleAssetConverter', () => {
  it('takes a single asset, its id from the composite item id, and leaves an absent bucket out', () => {
    const single = ScheduleItem.fromJson({ _id: 'i', name: 'Item name', assetId: 'sched---ann-1', asset: { AWSS3ID: 'k.wav', duration: 4 } });
    expect(ScheduleAssetConverter.scheduleItemToAssets(single)).toEqual([{ assetId: 'ann-1', awss3id: 'k.wav', filename: 'Item name', duration: 4, commonType: undefined }]);
    // toEqual treats a key holding undefined like an absent one, so the keys themselves are
    // checked.
    expect(Object.keys(ScheduleAssetConverter.scheduleItemToAssets(single)[0] ?? {})).not.toContain('bucket');
    // Nothing after the separator gives no id, while a text without a separator is the id itself.
    expect(ScheduleAssetConverter.assetIdFromItemId('a---')).toBeUndefined();
    expect(ScheduleAssetConverter.assetIdFromItemId('plain')).toBe('plain');
  });
});

describe('SchedulePlaybackController', () => {
  // The online flag sits in an object that the controller reads through a closure, so a test can
  // flip it after construction and see the value at the moment of the end.
  function controllerOn(clock: FakeClock) {
    const connection = { online: false };
    const controller = new SchedulePlaybackController(clock, () => connection.online);
    const ends: { at: number; online: boolean }[] = [];
    controller.scheduleEndStream.subscribe((online) => ends.push({ at: clock.now(), online }));
    return { controller, ends, connection };
  }
  const music = (endDate?: string) => ScheduleItem.fromJson({ _id: 'm', playbackMode: 'SHUFFLE', range: { endDate } });

  it('ends an item across the autumn change on time, and one 40 days ahead on time', async () => {
    const clock = clockAt(HOST_ZONE, { year: 2024, month: 11, day: 2, hour: 22 });
    const { controller, ends, connection } = controllerOn(clock);
    connection.online = true;
    // From 22:00 to 08:00 is 11 elapsed hours where the clock goes back that night and 10
    // elsewhere; the end must show 08:00 in both.
    expect(controller.startScheduleEndTimer(music(wallText({ year: 2024, month: 11, day: 3, hour: 8 })))).toBe(true);
    await clock.advance(DAY);
    expect(ends.map((e) => [wall(e.at, HOST_ZONE), e.online])).toEqual([[{ year: 2024, month: 11, day: 3, hour: 8, minute: 0 }, true]]);

    // 40 days also exceed the longest setTimeout delay, so an overflow would add a second end at
    // the zero advance below.
    const far = clock.now() + 40 * DAY;
    controller.startScheduleEndTimer(music(textAt(far, HOST_ZONE)));
    await clock.advance(0);
    expect(ends).toHaveLength(1);
    await clock.advance(41 * DAY);
    expect(ends.map((e) => wall(e.at, HOST_ZONE))).toEqual([{ year: 2024, month: 11, day: 3, hour: 8, minute: 0 }, wall(far, HOST_ZONE)]);
  });

  it('re-arms an end that fired while now is still before it', async () => {
    const clock = clockAt(HOST_ZONE, { year: 2024, month: 6, day: 1, hour: 8 });
    const { controller, ends } = controllerOn(clock);
    const end = clock.now() + 10 * MINUTE;
    controller.startScheduleEndTimer(music(textAt(end, HOST_ZONE)));
    await clock.advance(5 * MINUTE);
    // The clock goes back from 08:05 to 08:00. After the next advance ten minutes have been
    // advanced in total, yet the clock reads 08:05 and the end at 08:10 is still ahead, so nothing
    // may be emitted.
    clock.setNow(clock.now() - 5 * MINUTE);
    await clock.advance(5 * MINUTE);
    expect(ends).toEqual([]);
    await clock.advance(5 * MINUTE);
    expect(ends.map((e) => e.at)).toEqual([end]);
  });

  it('runs the end at once for an end already passed and answers false; no end, no timer; an unreadable end throws', async () => {
    const clock = clockAt(HOST_ZONE, { year: 2024, month: 6, day: 1, hour: 8 });
    const { controller, ends } = controllerOn(clock);
    // The duration is -60,000 ms, so the end is emitted inside the call itself; no advance is
    // needed before the next check.
    expect(controller.startScheduleEndTimer(music(textAt(clock.now() - MINUTE, HOST_ZONE)))).toBe(false);
    expect(ends.map((e) => e.online)).toEqual([false]);
    expect(controller.startScheduleEndTimer(music())).toBe(true);
    expect(controller.isScheduleActive).toBe(false);
    // The controller cancels the old timer before it parses the text, so a throw leaves none
    // pending.
    expect(() => controller.startScheduleEndTimer(music('later'))).toThrow(RangeError);
    expect(clock.pendingTimers).toBe(0);
    controller.startScheduleEndTimer(music(textAt(clock.now() + MINUTE, HOST_ZONE)));
    // The clock's own count is checked, so dropping the handle without cancelling the timer would
    // fail here.
    controller.cancelScheduleEndTimer();
    expect(clock.pendingTimers).toBe(0);
  });
});
