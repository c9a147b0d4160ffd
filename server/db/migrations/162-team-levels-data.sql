-- The seven team-leader levels are part of the product, not demo content: a server without the demo
-- seed offers them too.
INSERT INTO team_levels (level, member_nums, ticket_award_rate, kill_award_rate) VALUES
  (1, 50, '0.03', '0.01'),
  (2, 100, '0.035', '0.015'),
  (3, 200, '0.04', '0.02'),
  (4, 500, '0.05', '0.025'),
  (5, 1000, '0.06', '0.03'),
  (6, 2000, '0.07', '0.035'),
  (7, 5000, '0.08', '0.04')
ON CONFLICT(level) DO NOTHING;
