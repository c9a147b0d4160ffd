-- Training subjects: the cards of the training home's carousel and the texts behind them.
-- `sort` orders the carousel (lower first); hidden subjects stay for history but are not listed.
CREATE TABLE training_subjects (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  name TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  visible INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX training_subjects_order ON training_subjects(visible, sort, id);

-- The cards of "新人训练场" are the beginners' levels themselves (match_levels paid in energy).
