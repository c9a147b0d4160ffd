-- A player's team (first-level fans: invited by the player; second-level: invited by those) kept as
-- rows of its own, with its sizes beside it, so the promotion and team pages read a page of fans and
-- a few counters instead of walking the whole team. Triggers on `users` keep both in step with
-- `inviter_id`, whoever writes it.
CREATE TABLE team_members (
  leader_id INTEGER NOT NULL,
  level INTEGER NOT NULL CHECK (level IN (1, 2)),
  member_id INTEGER NOT NULL,
  -- the member's registration time (users.created_at)
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (leader_id, level, member_id)
) WITHOUT ROWID;
CREATE INDEX team_members_joined ON team_members(leader_id, level, joined_at, member_id);
CREATE INDEX team_members_member ON team_members(member_id);

-- first / second: team sizes by level; rewarded: first-level fans whose invitation reward was paid;
-- reward_energy: the invitation rewards paid to this player.
CREATE TABLE team_sizes (
  user_id INTEGER PRIMARY KEY,
  first INTEGER NOT NULL DEFAULT 0,
  second INTEGER NOT NULL DEFAULT 0,
  rewarded INTEGER NOT NULL DEFAULT 0,
  reward_energy INTEGER NOT NULL DEFAULT 0
);

CREATE TRIGGER team_members_added AFTER INSERT ON team_members
BEGIN
  INSERT INTO team_sizes (user_id, first, second, rewarded)
  VALUES (NEW.leader_id, NEW.level = 1, NEW.level = 2,
          NEW.level = 1 AND EXISTS (SELECT 1 FROM invite_rewards WHERE invitee_id = NEW.member_id))
  ON CONFLICT(user_id) DO UPDATE SET first = first + excluded.first, second = second + excluded.second,
    rewarded = rewarded + excluded.rewarded;
END;

CREATE TRIGGER team_members_removed AFTER DELETE ON team_members
BEGIN
  UPDATE team_sizes SET first = first - (OLD.level = 1), second = second - (OLD.level = 2),
    rewarded = rewarded - (OLD.level = 1 AND EXISTS (SELECT 1 FROM invite_rewards WHERE invitee_id = OLD.member_id))
  WHERE user_id = OLD.leader_id;
END;

CREATE TRIGGER team_joined AFTER INSERT ON users WHEN NEW.inviter_id IS NOT NULL
BEGIN
  INSERT OR IGNORE INTO team_members (leader_id, level, member_id, joined_at) VALUES (NEW.inviter_id, 1, NEW.id, NEW.created_at);
  INSERT OR IGNORE INTO team_members (leader_id, level, member_id, joined_at)
    SELECT inviter_id, 2, NEW.id, NEW.created_at FROM users WHERE id = NEW.inviter_id AND inviter_id IS NOT NULL;
END;

-- A player moved to another inviter takes their own fans along as the new inviter's second level.
CREATE TRIGGER team_moved AFTER UPDATE OF inviter_id ON users WHEN OLD.inviter_id IS NOT NEW.inviter_id
BEGIN
  DELETE FROM team_members WHERE member_id = NEW.id;
  DELETE FROM team_members WHERE leader_id = OLD.inviter_id AND level = 2
    AND member_id IN (SELECT member_id FROM team_members WHERE leader_id = NEW.id AND level = 1);
  INSERT OR IGNORE INTO team_members (leader_id, level, member_id, joined_at)
    SELECT NEW.inviter_id, 1, NEW.id, NEW.created_at WHERE NEW.inviter_id IS NOT NULL;
  INSERT OR IGNORE INTO team_members (leader_id, level, member_id, joined_at)
    SELECT inviter_id, 2, NEW.id, NEW.created_at FROM users WHERE id = NEW.inviter_id AND inviter_id IS NOT NULL;
  INSERT OR IGNORE INTO team_members (leader_id, level, member_id, joined_at)
    SELECT NEW.inviter_id, 2, t.member_id, t.joined_at FROM team_members t
    WHERE t.leader_id = NEW.id AND t.level = 1 AND NEW.inviter_id IS NOT NULL;
END;

CREATE TRIGGER invite_reward_paid AFTER INSERT ON invite_rewards
BEGIN
  INSERT INTO team_sizes (user_id, reward_energy) VALUES (NEW.inviter_id, NEW.energy)
  ON CONFLICT(user_id) DO UPDATE SET reward_energy = reward_energy + excluded.reward_energy;
  UPDATE team_sizes SET rewarded = rewarded + 1
  WHERE user_id IN (SELECT leader_id FROM team_members WHERE member_id = NEW.invitee_id AND level = 1);
END;

-- The teams as they stand.
INSERT INTO team_members (leader_id, level, member_id, joined_at)
  SELECT inviter_id, 1, id, created_at FROM users WHERE inviter_id IS NOT NULL;
INSERT OR IGNORE INTO team_members (leader_id, level, member_id, joined_at)
  SELECT f.inviter_id, 2, u.id, u.created_at FROM users u JOIN users f ON f.id = u.inviter_id WHERE f.inviter_id IS NOT NULL;
INSERT INTO team_sizes (user_id, reward_energy)
  SELECT inviter_id, SUM(energy) FROM invite_rewards GROUP BY inviter_id
  ON CONFLICT(user_id) DO UPDATE SET reward_energy = excluded.reward_energy;
