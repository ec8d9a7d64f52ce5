import type { FastifyReply } from 'fastify';
import { CloudRecord, encodeJson, type JsonOut } from '@hemuge/contract';
import type { Answer } from '../kit.js';

export const MSG_SUCCESS = '成功';

export function answerToJson(answer: Answer): JsonOut {
  if (answer === undefined) return null;
  if (answer instanceof CloudRecord) return answer.toJson();
  if (Array.isArray(answer)) return answer.map((item: unknown) => (item instanceof CloudRecord ? item.toJson() : (item as JsonOut)));
  return answer as JsonOut;
}

/** Every answer of the API: HTTP 200, JSON, the four keys. */
export function sendEnvelope(reply: FastifyReply, code: number, msg: string, msgEn: string, data: JsonOut = null): FastifyReply {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(encodeJson({ msg, msgEn, code, data }));
}
