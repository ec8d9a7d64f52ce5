-- The weekly ladder of gifted coins (run length → coins).
INSERT INTO check_in_rewards (days, free_coin) VALUES
  (1, 5), (2, 5), (3, 10), (4, 10), (5, 15), (6, 15), (7, 30)
ON CONFLICT DO NOTHING;
