import { CloudRechargePlanNormal, CloudRechargePlanVIP } from '@hemuge/contract';
import { toSeconds } from '../../clock.js';
import type { PlanRow } from './queries.js';

/** Yuan as sent by the client → whole fen, or null when it is no exact price in fen. */
export function toFen(yuan: number): number | null {
  if (!Number.isFinite(yuan) || yuan <= 0 || yuan > 100_000) return null;
  const fen = Math.round(yuan * 100);
  // fen / 100 is the very number "6.01" parses to, so only amounts written in whole fen pass (not 6.004).
  return fen / 100 === yuan ? fen : null;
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
