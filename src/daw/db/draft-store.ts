import { draftSummary, type Draft, type DraftSummary } from './draft-record.ts';
import { dbTransaction } from './project-db.ts';

/** Inserts the draft, or replaces the one with its id. */
export async function saveDraft(draft: Draft): Promise<void> {
  await dbTransaction('drafts', 'readwrite', (store) => store.put(draft));
}

/** Summaries of one studio's drafts (every draft without a studio id), newest first. */
export async function listDrafts(collabId?: number | null): Promise<DraftSummary[]> {
  const drafts = await dbTransaction('drafts', 'readonly', (store) =>
    collabId === undefined || collabId === null ? store.getAll() : store.index('collab').getAll(collabId),
  );
  return drafts.map(draftSummary).sort((a, b) => b.createdAt - a.createdAt);
}

export async function loadDraft(id: string): Promise<Draft | null> {
  return (await dbTransaction('drafts', 'readonly', (store) => store.get(id))) ?? null;
}

export async function deleteDraft(id: string): Promise<void> {
  await dbTransaction('drafts', 'readwrite', (store) => store.delete(id));
}
