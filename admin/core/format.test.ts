import { describe, expect, it } from 'vitest';
import { clock, dateTime, useTimeZone, zoneLabel } from './format';

// 2027-01-03T17:40:00Z: 01:40 on 4 January in Beijing, still 3 January in UTC
const SEC = Date.parse('2027-01-03T17:40:00Z') / 1000;

describe('console times', () => {
  it('are in the operators’ zone the server names, Asia/Shanghai until it does', () => {
    expect([dateTime(SEC), zoneLabel()]).toEqual(['2027-01-04 01:40', '北京时间']);
    useTimeZone('Mars/Olympus'); // not a zone: kept as it was
    useTimeZone(undefined);
    expect(clock.timeZone).toBe('Asia/Shanghai');
    useTimeZone('UTC');
    expect([dateTime(SEC), clock.dayKey(SEC), zoneLabel()]).toEqual(['2027-01-03 17:40', '2027-01-03', 'UTC时间']);
    useTimeZone('Asia/Shanghai');
    expect(dateTime(SEC)).toBe('2027-01-04 01:40');
    expect(dateTime(0)).toBe('—');
  });
});
