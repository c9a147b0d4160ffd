import type { Db } from '../db';
import { fail } from '../errors';

/** One card of the subject carousel. */
export interface TrainingSubject {
  id: number;
  title: string;
  name: string;
  intro: string;
}

/** One card of "新人训练场": `id` is the beginners' level, sent back as `match_type`. */
export interface TrainingEntry {
  id: number;
  game_type: number;
  img: string;
  msg: string;
  /** 1 while the viewer may still play the beginners' levels (or is signed out), else 0 */
  newcomer: number;
}

export interface SubjectInput {
  title: string;
  name: string;
  intro: string;
  content: string;
  sort: number;
}

/** `isNewcomer`: whether a player is still admitted to the beginners' levels (the match service's rule). */
export function createTrainingService(db: Db, isNewcomer: (userId: number) => boolean = () => true) {
  const listSubjects = db.prepare(
    'SELECT id, title, name, intro FROM training_subjects WHERE visible = 1 ORDER BY sort, id',
  );
  const subjectContent = db.prepare('SELECT content FROM training_subjects WHERE id = ? AND visible = 1').pluck();
  // The beginners' levels are the levels paid in energy; their card picture and hint are the level's.
  const listEntries = db.prepare(
    "SELECT id, game_type, img, hint AS msg FROM match_levels WHERE pay_asset = 'energy' ORDER BY sort, id",
  );
  const findSubjectByTitle = db.prepare('SELECT id FROM training_subjects WHERE title = ?').pluck();
  const insertSubject = db.prepare(
    'INSERT INTO training_subjects (title, name, intro, content, sort) VALUES (@title, @name, @intro, @content, @sort)',
  );

  return {
    subjects(): TrainingSubject[] {
      return listSubjects.all() as TrainingSubject[];
    },

    subjectDetail(subId: number): { content: string } {
      const content = subjectContent.get(subId) as string | undefined;
      if (content === undefined) fail('该训练科目不存在或已下架');
      return { content };
    },

    /** The cards as the viewer's standing allows: a player no longer a newcomer sees them closed. */
    entries(viewerId: number | null = null): TrainingEntry[] {
      const newcomer = viewerId === null || isNewcomer(viewerId) ? 1 : 0;
      return (listEntries.all() as Array<Omit<TrainingEntry, 'newcomer'>>).map((e) => ({ ...e, newcomer }));
    },

    /** Adds the subjects whose title is not there yet (titles are unique by use); returns how many were added. */
    addMissingSubjects(list: SubjectInput[]): number {
      return db.transaction(() => {
        let added = 0;
        for (const s of list) {
          if (findSubjectByTitle.get(s.title) !== undefined) continue;
          insertSubject.run(s);
          added++;
        }
        return added;
      })();
    },
  };
}

export type TrainingService = ReturnType<typeof createTrainingService>;
