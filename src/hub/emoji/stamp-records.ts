import { api } from '../../shell/api/api.ts';
import { answerRecord, field, readId, readRecordList, readText, type AnswerRecord } from '../../shell/api/answer-fields.ts';
import type { Stamp, StampList } from '../../shell/hub-entry/stamps.ts';

export const STAMP_NAME_MAX = 20;
/** Longer addresses than this are no picture anyone meant to show. */
const IMAGE_URL_MAX = 4096;
const SPACE_NAME_MAX = 200;

/** A stamp of the backend, read field by field; a missing space or creator reads as 0. */
export function readStamp(raw: AnswerRecord): Stamp {
  return {
    id: readId(field(raw, 'id')),
    group_id: readId(field(raw, 'group_id')),
    name: readText(field(raw, 'name'), '', STAMP_NAME_MAX),
    image_url: readText(field(raw, 'image_url'), '', IMAGE_URL_MAX),
    created_by: readId(field(raw, 'created_by')),
  };
}

/** The stamps and spaces of a GET /stamps answer, or of the kept copy of one, as fresh records. */
export function readStampList(answer: unknown): StampList {
  const raw = answerRecord(answer);
  return {
    items: readRecordList(field(raw, 'items'), 'id', readStamp),
    groups: readRecordList(field(raw, 'groups'), 'id', (g) => ({ id: readId(field(g, 'id')), name: readText(field(g, 'name'), '', SPACE_NAME_MAX) })),
  };
}

/**
 * GET /stamps, failing with its ApiError. The kept list of `loadStamps` answers empty lists on a
 * failure, which would read as "no spaces"; the add-stamp dialog must tell the two apart.
 */
export async function fetchStampList(): Promise<StampList> {
  return readStampList(await api('GET', '/stamps'));
}
