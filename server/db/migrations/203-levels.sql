-- Levels edited in the console: a level can be taken off the cards, and a match keeps the price and
-- prize rules of its level as they were when it was created (later edits apply to later matches).
ALTER TABLE match_levels ADD COLUMN enabled INTEGER NOT NULL DEFAULT 1;
ALTER TABLE matches ADD COLUMN level_json TEXT;

-- However a match is made, it takes its level's terms at that moment.
CREATE TRIGGER matches_level_terms AFTER INSERT ON matches WHEN NEW.level_json IS NULL
BEGIN
  UPDATE matches SET level_json = (
    SELECT json_object('price', price, 'pay_asset', pay_asset, 'award_type', award_type, 'award', award,
      'winner_reward', winner_reward, 'mvp_reward', mvp_reward, 'rule', rule)
    FROM match_levels WHERE id = NEW.level_id)
  WHERE id = NEW.id;
END;

-- Pictures staff upload (level pictures), kept apart from the players' uploads and their quotas.
CREATE TABLE staff_uploads (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
