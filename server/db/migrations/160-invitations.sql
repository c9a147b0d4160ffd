-- Invitation rewards: one row per invited player whose reward the inviter has claimed. The invited
-- player is the key, so a reward is paid once whatever the number of parallel claims.
CREATE TABLE invite_rewards (
  invitee_id INTEGER PRIMARY KEY REFERENCES users(id),
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  energy INTEGER NOT NULL,
  claimed_at INTEGER NOT NULL
);
CREATE INDEX invite_rewards_inviter ON invite_rewards(inviter_id);
