/** A person the invite dialog offers, with the mark shown in place of a bio. */
export interface Candidate {
  id: number;
  name: string;
  avatar_url?: string | null;
  color?: string | null;
  mark: string;
}

/**
 * The invite list: each person once (the first mark wins), without those already in the studio and
 * without the signed-in user.
 */
export function inviteCandidates(groups: readonly { mark: string; people: readonly Omit<Candidate, 'mark'>[] }[], alreadyIn: ReadonlySet<number>, myId: number): Candidate[] {
  const seen = new Set<number>();
  const out: Candidate[] = [];
  for (const group of groups) {
    for (const person of group.people) {
      if (person.id === 0 || person.id === myId || alreadyIn.has(person.id) || seen.has(person.id)) continue;
      seen.add(person.id);
      out.push({ ...person, mark: group.mark });
    }
  }
  return out;
}

/**
 * Answers of overlapping requests, newest only: each request takes a ticket, and an answer is wanted only
 * while no later ticket was taken.
 */
export class LatestOnly {
  private last = 0;

  ticket(): number {
    this.last += 1;
    return this.last;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.last;
  }
}
