import { CloudRechargePlanNormal, CloudRechargePlanVIP } from '@hemuge/contract';
import { toSeconds } from '../../clock.js';
import type { Db } from '../../db/database.js';

export type PlanKind = 'normal' | 'vip';

export interface PlanRow {
  id: string;
  kind: PlanKind;
  title: string;
  amount_fen: number;
  read_coin: number;
  free_coin: number;
  days: number;
  is_hot: number;
  ios_pid: string | null;
  sort: number;
  created_at: number;
  updated_at: number;
}

export function plansOf(db: Db, kind: PlanKind): PlanRow[] {
  return db.prepare('SELECT * FROM plans WHERE kind = ? ORDER BY sort, amount_fen').all(kind) as PlanRow[];
}

/** Yuan as sent by the client → whole fen, or null when it is no sensible price. */
export function toFen(yuan: number): number | null {
  if (!Number.isFinite(yuan) || yuan <= 0 || yuan > 100_000) return null;
  return Math.round(yuan * 100);
}

export function planByPrice(db: Db, kind: PlanKind, amountFen: number): PlanRow | undefined {
  return db.prepare('SELECT * FROM plans WHERE kind = ? AND amount_fen = ? ORDER BY sort LIMIT 1').get(kind, amountFen) as PlanRow | undefined;
}

export function planByProduct(db: Db, productId: string): PlanRow | undefined {
  return db.prepare('SELECT * FROM plans WHERE ios_pid = ?').get(productId) as PlanRow | undefined;
}

export function normalPlanRecord(row: PlanRow): CloudRechargePlanNormal {
  const plan = new CloudRechargePlanNormal();
  plan.cloudId = row.id;
  plan.title = row.title;
  plan.amount = row.amount_fen / 100;
  plan.readCoin = row.read_coin;
  plan.freeCoin = row.free_coin;
  plan.isHot = row.is_hot === 1;
  if (row.ios_pid) plan.iOSPid = row.ios_pid;
  plan.createdAt = toSeconds(row.created_at);
  plan.updatedAt = toSeconds(row.updated_at);
  return plan;
}

export function vipPlanRecord(row: PlanRow): CloudRechargePlanVIP {
  const plan = new CloudRechargePlanVIP();
  plan.cloudId = row.id;
  plan.title = row.title;
  plan.amount = row.amount_fen / 100;
  plan.days = row.days;
  if (row.ios_pid) plan.iOSPid = row.ios_pid;
  plan.createdAt = toSeconds(row.created_at);
  plan.updatedAt = toSeconds(row.updated_at);
  return plan;
}
