-- Unsigned WeChat profiles are kept for minutes only and a bounded number of them; both go by arrival.
CREATE INDEX wechat_authorizations_received ON wechat_authorizations (received_at);
