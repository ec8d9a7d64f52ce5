-- A notice list is ordered by its message's send time: copied onto each notice (a message's send
-- time never changes), so that a page walks one index of the account's notices instead of
-- joining every notice to its message and sorting. After 110_messages.sql, which makes the table.
ALTER TABLE sys_notifications ADD COLUMN send_at BIGINT NOT NULL DEFAULT 0;
UPDATE sys_notifications SET send_at = (SELECT m.send_at FROM sys_messages m WHERE m.id = sys_notifications.message_id);
DROP INDEX sys_notifications_account;
CREATE INDEX sys_notifications_by_send ON sys_notifications(account_id, send_at DESC, id DESC);
