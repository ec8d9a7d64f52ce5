import type { FastifyReply } from 'fastify';
import { CloudRecord, type JsonOut } from '@hemuge/contract';
import type { Answer } from '../kit.js';
import { EncodedAnswer } from './encoded_answer.js';

export const MSG_SUCCESS = '成功';

export const MSG_SUCCESS_EN = 'success';

export function answerToJson(answer: Exclude<Answer, EncodedAnswer>): JsonOut {
  if (answer === undefined) return null;
  if (answer instanceof CloudRecord) return answer.toJson();
  if (Array.isArray(answer)) return answer.map((item: unknown) => (item instanceof CloudRecord ? item.toJson() : (item as JsonOut)));
  return answer as JsonOut;
}

/**
 * Every answer of the API: HTTP 200, JSON, the four keys. Written by JSON.stringify, several times
 * faster than the contract's encoder: doubles go out as plain numbers ("3" rather than "3.0"),
 * which every decoder reads the same.
 */
export function sendEnvelope(reply: FastifyReply, code: number, msg: string, msgEn: string, data: JsonOut = null): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').header('cache-control', 'no-store').send(envelopeText(code, msg, msgEn, data));
}

export function envelopeText(code: number, msg: string, msgEn: string, data: JsonOut = null): string {
  return JSON.stringify({ msg, msgEn, code, data });
}

/**
 * The success envelope of an answer, for the operation's route: its records go to the route's
 * serialiser as they are (made from the answer schema, see `answer_serializers.ts`), a kept
 * answer as its bytes.
 */
export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(200).type('application/json; charset=utf-8').header('cache-control', 'no-store');
  if (answer instanceof EncodedAnswer) return reply.send(answer.body);
  return reply.send({ msg: MSG_SUCCESS, msgEn: MSG_SUCCESS_EN, code: 0, data: answer ?? null });
}

/** Writes out a success answer once, to be sent many times. */
export function encodeAnswer(answer: Exclude<Answer, EncodedAnswer>): EncodedAnswer {
  return EncodedAnswer.of(answerToJson(answer), MSG_SUCCESS, MSG_SUCCESS_EN);
}
