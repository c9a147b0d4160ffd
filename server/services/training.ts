import { query, queryValue, type Data } from '../db/data';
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
export function createTrainingService(data: Data, isNewcomer: (userId: number) => Promise<boolean> = async () => true) {
  const db = data.db;
  return {
    subjects(): Promise<TrainingSubject[]> {
      return query<TrainingSubject>(db, 'SELECT id, title, name, intro FROM training_subjects WHERE visible = 1 ORDER BY sort, id');
    },

    async subjectDetail(subId: number): Promise<{ content: string }> {
      const content = await queryValue<string>(db, 'SELECT content FROM training_subjects WHERE id = ? AND visible = 1', [subId]);
      if (content === undefined) fail('该训练科目不存在或已下架');
      return { content };
    },

    /** The cards as the viewer's standing allows: a player no longer a newcomer sees them closed. */
    async entries(viewerId: number | null = null): Promise<TrainingEntry[]> {
      const newcomer = viewerId === null || (await isNewcomer(viewerId)) ? 1 : 0;
      // The beginners' levels are the levels paid in energy; their card picture and hint are the level's.
      const list = await query<Omit<TrainingEntry, 'newcomer'>>(
        db,
        "SELECT id, game_type, img, hint AS msg FROM match_levels WHERE pay_asset = 'energy' ORDER BY sort, id",
      );
      return list.map((e) => ({ ...e, newcomer }));
    },

    /** Adds the subjects whose title is not there yet (titles are unique by use); returns how many were added. */
    addMissingSubjects(list: SubjectInput[]): Promise<number> {
      return data.tx(async (t) => {
        let added = 0;
        for (const s of list) {
          if ((await queryValue(t, 'SELECT id FROM training_subjects WHERE title = ?', [s.title])) !== undefined) continue;
          await t.insertInto('training_subjects').values(s).execute();
          added++;
        }
        return added;
      });
    },
  };
}

export type TrainingService = ReturnType<typeof createTrainingService>;
