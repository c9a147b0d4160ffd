-- The Peace Elite friendly and intermediate levels hold matches of all three formats in turn, so
-- their card hint and rules no longer name one format. Texts an operator has changed are kept.
UPDATE match_levels SET rule = '<p>单排、双排、战队赛轮流开赛，每淘汰一名对手奖励2能量。</p><p>请使用已绑定的游戏账号参赛，开赛前10分钟进入房间。</p>'
  WHERE id = 1 AND rule = '<p>单排赛，每淘汰一名对手奖励2能量。</p><p>请使用已绑定的游戏账号参赛，开赛前10分钟进入房间。</p>';
UPDATE match_levels SET hint = '三种赛制，前三名瓜分120能量'
  WHERE id = 3 AND hint = '双排赛，前三名瓜分120能量';
UPDATE match_levels SET rule = '<p>单排、双排、战队赛轮流开赛，按最终排名发放奖励。</p>'
  WHERE id = 3 AND rule = '<p>双排赛，按最终排名发放奖励。</p>';
