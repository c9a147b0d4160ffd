-- The match model: levels, referees, matches (Peace Elite matches and Honor of Kings rooms alike)
-- and the registrations of players in them. The state machine is described in README.md and at
-- the top of server/services/matches.ts.

-- A level (`match_type`) is reference data: its id is also the id of its rules text. Levels 10 and 11
-- are the beginners' levels, paid in energy instead of tickets.
CREATE TABLE match_levels (
  id INTEGER PRIMARY KEY,
  game_type INTEGER NOT NULL CHECK (game_type IN (1, 2)),
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  -- entry price, in `pay_asset` units
  price INTEGER NOT NULL CHECK (price >= 0),
  pay_asset TEXT NOT NULL CHECK (pay_asset IN ('tickets', 'energy')),
  -- the format new matches of this level get (`competition_rules`)
  competition_rules INTEGER NOT NULL,
  -- 1: `award` is one amount per kill; 2: `award` is amounts by rank, "first,second,..."
  award_type INTEGER NOT NULL CHECK (award_type IN (1, 2)),
  award TEXT NOT NULL DEFAULT '',
  -- Honor of Kings: energy per player of the winning side, and per MVP
  winner_reward INTEGER NOT NULL DEFAULT 0,
  mvp_reward INTEGER NOT NULL DEFAULT 0,
  room_size INTEGER NOT NULL CHECK (room_size > 0),
  -- the one-line hint under the level card
  hint TEXT NOT NULL DEFAULT '',
  rule TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

INSERT INTO match_levels (id, game_type, name, img, price, pay_asset, competition_rules, award_type, award, winner_reward, mvp_reward, room_size, hint, rule, sort) VALUES
  (1, 1, '友谊赛', 'level/1.png', 1, 'tickets', 1, 1, '2', 0, 0, 100, '人头奖励，每淘汰一人得2能量', '<p>单排赛，每淘汰一名对手奖励2能量。</p><p>请使用已绑定的游戏账号参赛，开赛前10分钟进入房间。</p>', 1),
  (2, 1, '初级赛', 'level/2.png', 1, 'tickets', 1, 2, '30,20,10', 0, 0, 100, '前三名瓜分60能量', '<p>按最终排名发放奖励：第一名30能量，第二名20能量，第三名10能量。</p>', 2),
  (3, 1, '中级赛', 'level/3.png', 2, 'tickets', 2, 2, '60,40,20', 0, 0, 100, '双排赛，前三名瓜分120能量', '<p>双排赛，按最终排名发放奖励。</p>', 3),
  (4, 1, '高级赛', 'level/4.png', 3, 'tickets', 3, 2, '100,60,40', 0, 0, 100, '战队赛，前三名瓜分200能量', '<p>战队赛，按最终排名发放奖励。</p>', 4),
  (5, 1, '专业赛', 'level/5.png', 5, 'tickets', 3, 2, '200,120,80', 0, 0, 100, '高手云集，前三名瓜分400能量', '<p>专业赛，按最终排名发放奖励。</p>', 5),
  (6, 2, '友谊赛', 'level/6.png', 1, 'tickets', 4, 2, '10', 10, 0, 12, '满12人即开赛，胜方每人10能量', '<p>5V5对战，满12人即开赛（两队各5人，2名替补）。胜方每人奖励10能量。</p>', 6),
  (7, 2, '初级赛', 'level/7.png', 1, 'tickets', 4, 2, '20', 20, 5, 12, '满12人即开赛，胜方每人20能量', '<p>5V5对战，满12人即开赛。胜方每人奖励20能量，双方MVP各奖励5能量。</p>', 7),
  (8, 2, '高级赛', 'level/8.png', 2, 'tickets', 4, 2, '30', 30, 10, 12, '满12人即开赛，胜方每人30能量', '<p>5V5对战，满12人即开赛。胜方每人奖励30能量，双方MVP各奖励10能量。</p>', 8),
  (9, 2, '专业赛', 'level/9.png', 3, 'tickets', 4, 2, '50', 50, 20, 12, '满12人即开赛，胜方每人50能量', '<p>5V5对战，满12人即开赛。胜方每人奖励50能量，双方MVP各奖励20能量。</p>', 9),
  (10, 1, '新手赛', 'level/10.png', 10, 'energy', 1, 1, '1', 0, 0, 100, '新人专享，能量报名', '<p>新手赛只对新玩家开放，使用能量报名，每淘汰一名对手奖励1能量。</p>', 10),
  (11, 2, '新手赛', 'level/11.png', 10, 'energy', 4, 2, '5', 5, 0, 12, '新人专享，能量报名', '<p>新手赛只对新玩家开放，使用能量报名，满12人即开赛，胜方每人奖励5能量。</p>', 11);

-- The match operators ("电竞运营师") who run the rooms; players reach them by phone or QQ.
CREATE TABLE referees (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT ''
);

-- One match of a level in one zone. For Honor of Kings a match is a room of `capacity` places;
-- a friends' room carries the four-digit password its first player chose.
-- Stored status: 1 open for registration, 3 preparing (game room open), 4 in progress, 6 ended,
-- 7 cancelled. "Full" is not stored: it is an open match whose active registrations reach capacity.
CREATE TABLE matches (
  id INTEGER PRIMARY KEY,
  level_id INTEGER NOT NULL REFERENCES match_levels(id),
  game_type INTEGER NOT NULL CHECK (game_type IN (1, 2)),
  competition_rules INTEGER NOT NULL,
  area_clothing INTEGER NOT NULL CHECK (area_clothing IN (0, 1)),
  -- Unix seconds; 0 while an Honor of Kings room waits to fill
  game_start_time INTEGER NOT NULL DEFAULT 0,
  referee_id INTEGER REFERENCES referees(id),
  link TEXT NOT NULL DEFAULT '',
  room_password TEXT,
  capacity INTEGER NOT NULL CHECK (capacity > 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 3, 4, 6, 7)),
  img TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX matches_open ON matches(level_id, area_clothing, status, game_start_time);
-- Two open friends' rooms of one level and zone never share a password.
CREATE UNIQUE INDEX matches_open_password ON matches(level_id, area_clothing, room_password)
  WHERE room_password IS NOT NULL AND status = 1;

-- A player's place in a match. Status (as the registration lists show it): 1 cancelled by the
-- player (refunded), 2 registered and waiting, 3 preparing (room open), 4 in progress, 5 full,
-- 6 ended, 7 match cancelled (refunded), 8 prize right withdrawn, 9 room full and refunded.
-- 2, 3 and 4 are the active statuses: a player holds at most one active registration per game.
CREATE TABLE registrations (
  id INTEGER PRIMARY KEY,
  match_id INTEGER NOT NULL REFERENCES matches(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  game_type INTEGER NOT NULL,
  match_type INTEGER NOT NULL,
  area_clothing INTEGER NOT NULL,
  -- the bound game account at the time of registration (the binding may change later)
  binding_id INTEGER,
  game_nickname TEXT NOT NULL DEFAULT '',
  -- what was paid, so a refund gives back exactly that
  price INTEGER NOT NULL DEFAULT 0,
  pay_asset TEXT NOT NULL DEFAULT 'tickets',
  status INTEGER NOT NULL DEFAULT 2 CHECK (status BETWEEN 1 AND 9),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX registrations_match ON registrations(match_id, status);
CREATE INDEX registrations_user ON registrations(user_id, game_type, status);
CREATE UNIQUE INDEX registrations_one_active ON registrations(user_id, game_type) WHERE status IN (2, 3, 4);
