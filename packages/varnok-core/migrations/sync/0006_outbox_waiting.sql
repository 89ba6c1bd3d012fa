-- Changes refused only because the account could not use their branch then: they wait and go again.
UPDATE `sync_outbox` SET `status` = 'waiting' WHERE `status` = 'failed' AND `last_error` = 'branch not allowed for this account';
