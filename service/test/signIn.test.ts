/*
 * Runs the shop's daily sign-in through its calls and checks the streak, the points paid and the
 * days shown. The tests share one shop, its database and the clock that the service reads through
 * now, so their order matters. The once-a-day test signs the customer in for the 20th, and the
 * last test sets the clock back to that day and carries the same streak on. The China-midnight
 * test uses the agent instead, whose days do not disturb the customer's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, dumpTables, type Client, type TestService } from './harness';

// The shop's clock, moved by each test; China time is UTC+8, so a China day turns at 16:00 UTC.
let clock = Date.parse('2026-12-20T04:00:00Z');
let shop: TestService;
let customer: Client;
let agent: Client;

beforeAll(async () => {
  shop = await createTestService({}, { now: () => clock });
  customer = await shop.login(shop.settings.demoCustomerPhone);
  agent = await shop.login(shop.settings.demoAgentPhone);
});
afterAll(() => shop.close());

interface SignInState {
  check_status: number;
  continuou_checkin: number;
  integral: number;
  data: { date: string; check_status: number; integral: number }[];
}

async function state(client: Client): Promise<SignInState> {
  const answer = await client.call('GET', 'Integral?key_number');
  expect(answer.Success).toBe(1);
  return answer.CallInfo as SignInState;
}

/**
 * With one id the address and the payload agree; a third argument makes them differ, which the
 * refusal cases need.
 */
function signIn(client: Client, id: number | string = client.customerId, payloadId = id) {
  return client.call('POST', `Integral?customer_id=${id}`, `customer_id=${payloadId}`);
}

function signIns(client: Client) {
  return dumpTables(shop.db).sign_ins?.filter(
    (row) => (row as { customer_id: number }).customer_id === client.customerId,
  );
}

describe('Integral', () => {
  it("shows the seeded streak of two days with today's cell next", async () => {
    // The clock stands at noon on the 20th in China. Two seeded days are signed, so today is the
    // third place, worth 10.
    const seeded = await state(customer);
    expect(seeded).toMatchObject({ check_status: 2, continuou_checkin: 2, integral: 10 });
    expect(seeded.data).toEqual([
      { date: '12.18', check_status: 1, integral: 5 },
      { date: '12.19', check_status: 1, integral: 5 },
      { date: '今天', check_status: 2, integral: 10 },
      { date: '12.21', check_status: 2, integral: 10 },
      { date: '12.22', check_status: 2, integral: 15 },
      { date: '12.23', check_status: 2, integral: 15 },
      { date: '12.24', check_status: 2, integral: 30 },
    ]);
  });

  it('signs in once a day and refuses a second sign-in the same day, changing nothing', async () => {
    // The total goes from the seeded 5 + 5 = 10 to 20 with today's 10.
    expect(await signIn(customer)).toMatchObject({
      Success: 1,
      CallInfo: { check_status: 1, continuou_checkin: 3, points: 10, integral: 20 },
    });
    expect(await state(customer)).toMatchObject({ check_status: 1, continuou_checkin: 3 });
    const before = signIns(customer);
    // Three hours later it is 15:00 in China, still the 20th.
    clock += 3 * 3_600_000;
    expect(await signIn(customer)).toMatchObject({ Success: -1, ErrorMsg: '今日已签到' });
    expect(signIns(customer)).toEqual(before);
  });

  it.each([
    ['someone else in the address and the payload', (c: Client) => [c.customerId + 1, c.customerId + 1]],
    ['someone else in the payload', (c: Client) => [c.customerId, c.customerId + 1]],
  ])('refuses a sign-in that names %s', async (_name, ids) => {
    const [inAddress, inPayload] = ids(agent);
    const before = signIns(agent);
    expect((await signIn(agent, inAddress, inPayload)).Success).toBe(-1);
    expect(signIns(agent)).toEqual(before);
  });

  it('counts days in China time: just before and just after midnight are two days', async () => {
    clock = Date.parse('2026-12-25T15:59:59Z'); // 23:59:59 on the 25th in China
    expect(await signIn(agent)).toMatchObject({ CallInfo: { continuou_checkin: 1, points: 5 } });
    clock = Date.parse('2026-12-25T16:00:01Z'); // 00:00:01 on the 26th
    expect(await signIn(agent)).toMatchObject({ CallInfo: { continuou_checkin: 2, points: 5 } });
    // Almost 24 hours after the last sign-in, yet refused: the calendar day decides, not the time
    // passed.
    clock = Date.parse('2026-12-26T15:59:59Z'); // 23:59:59 on the 26th: the same China day
    expect(await signIn(agent)).toMatchObject({ ErrorMsg: '今日已签到' });
    expect((await state(agent)).data.slice(0, 3)).toEqual([
      { date: '12.25', check_status: 1, integral: 5 },
      { date: '今天', check_status: 1, integral: 5 },
      { date: '12.27', check_status: 2, integral: 10 },
    ]);
  });

  it('pays by the place in the week of the streak and starts again after a missed day', async () => {
    // Moves the clock before signing, so the first of these days is the 21st, the fourth of the
    // streak.
    const customerDays = async (days: number) => {
      const points: number[] = [];
      for (let i = 0; i < days; i++) {
        clock += 86_400_000;
        points.push(((await signIn(customer)).CallInfo as { points: number }).points);
      }
      return points;
    };
    clock = Date.parse('2026-12-20T04:00:00Z'); // the customer's third day, signed above
    // Days four to seven pay 10, 15, 15 and 30; days eight and nine begin a new week at 5 and 5.
    expect(await customerDays(6)).toEqual([10, 15, 15, 30, 5, 5]);
    const week = await state(customer);
    expect(week).toMatchObject({ continuou_checkin: 9 });
    // The streak of 9 is 7 + 2, so two cells of the second week are signed.
    expect(week.data.map((d) => d.check_status)).toEqual([1, 1, 2, 2, 2, 2, 2]);

    // From the 26th to the 28th: the 27th has no sign-in, which drops the streak to 0 before the
    // customer signs again.
    clock += 2 * 86_400_000; // a day missed
    expect(await state(customer)).toMatchObject({ check_status: 2, continuou_checkin: 0 });
    expect(await signIn(customer)).toMatchObject({ CallInfo: { continuou_checkin: 1, points: 5 } });
  });
});
