-- The My hub works out the month's earnings on every visit, from the payments of the customer and of the two
-- levels of members below them: each buyer's payments of the month are then one range of this index, instead of
-- a pass over every payment the shop ever took.
CREATE INDEX order_payments_customer_paid ON order_payments (customer_id, paid_at);
