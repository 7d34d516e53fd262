// The daily sign-in: once a shop day (China time) per customer, points by the day's place in the streak.
// Streaks run in weeks of seven days, the seventh paying most; a missed day starts the streak again at one.
import type { Db } from '../db/database';
import { Refused } from '../protocol/envelope';
import { shopDay } from './shopTime';
import { statement } from './statements';

export const SignInText = {
  already: '今日已签到',
} as const;

/** Points for the first to the seventh day of a week of the streak. */
export const SIGN_IN_POINTS = [5, 5, 10, 10, 15, 15, 30] as const;

const DAY_MS = 86_400_000;
const WEEK = SIGN_IN_POINTS.length;

/** 1 signed in, 2 not (the day states the sign-in panel reads). */
export const SIGNED = 1;
export const NOT_SIGNED = 2;

export function pointsForStreak(streak: number): number {
  return SIGN_IN_POINTS[(streak - 1) % WEEK] ?? 0;
}

function streakOn(db: Db, customerId: number, day: string): number {
  const streak = statement(db, 'SELECT streak FROM sign_ins WHERE customer_id = ? AND day = ?')
    .pluck()
    .get(customerId, day);
  return typeof streak === 'number' ? streak : 0;
}

function totalPoints(db: Db, customerId: number): number {
  return Number(
    statement(db, 'SELECT coalesce(sum(points), 0) FROM sign_ins WHERE customer_id = ?')
      .pluck()
      .get(customerId),
  );
}

/** "12.24"; today reads "今天". */
function dayLabel(ms: number, now: number): string {
  const day = shopDay(ms);
  return day === shopDay(now) ? '今天' : `${day.slice(5, 7)}.${day.slice(8, 10)}`;
}

/**
 * Today's state, the streak, the points earned so far and the seven days of the streak's current week:
 * the days already signed in, then today and the days to come with the points each would bring.
 */
export function signInState(db: Db, customerId: number, now: number) {
  const todayStreak = streakOn(db, customerId, shopDay(now));
  const signedToday = todayStreak > 0;
  const streak = signedToday ? todayStreak : streakOn(db, customerId, shopDay(now - DAY_MS));
  // Days of this week of the streak already signed in, today included when it is.
  const done = signedToday ? ((streak - 1) % WEEK) + 1 : streak % WEEK;
  const firstDay = now - (signedToday ? done - 1 : done) * DAY_MS;
  return {
    check_status: signedToday ? SIGNED : NOT_SIGNED,
    continuou_checkin: streak,
    integral: totalPoints(db, customerId),
    data: SIGN_IN_POINTS.map((points, i) => ({
      date: dayLabel(firstDay + i * DAY_MS, now),
      check_status: i < done ? SIGNED : NOT_SIGNED,
      integral: points,
    })),
  };
}

/** Signs the customer in for today; the table's key refuses a second sign-in of the same day. */
export function signIn(db: Db, customerId: number, now: number) {
  const streak = streakOn(db, customerId, shopDay(now - DAY_MS)) + 1;
  const points = pointsForStreak(streak);
  const added = statement(
    db,
    `INSERT INTO sign_ins (customer_id, day, streak, points, signed_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (customer_id, day) DO NOTHING`,
  ).run(customerId, shopDay(now), streak, points, now).changes;
  if (added !== 1) throw new Refused(SignInText.already);
  return { check_status: SIGNED, continuou_checkin: streak, points, integral: totalPoints(db, customerId) };
}
