-- Indexes that serve the work-order lists and the session clean-up.
--
-- Each tab of a list (all, waiting for audit, audited, finished) reads its rows newest first: for one
-- store through (store_id, created_at, id) limited to the tab's rows, for several stores (a salesman's
-- scope) through (created_at, id) limited the same way, so no list sorts its rows apart and a count reads
-- the index alone. The predicates are written exactly as the list queries write them.

CREATE INDEX repairs_store_waiting ON repairs (store_id, created_at, id) WHERE audit_status = 0;
CREATE INDEX repairs_store_audited ON repairs (store_id, created_at, id) WHERE audit_status IN (1, 2);
CREATE INDEX repairs_store_finished ON repairs (store_id, created_at, id) WHERE work_step_code = 'repairFinish';
CREATE INDEX repairs_newest ON repairs (created_at, id, store_id);
CREATE INDEX repairs_newest_waiting ON repairs (created_at, id, store_id) WHERE audit_status = 0;
CREATE INDEX repairs_newest_audited ON repairs (created_at, id, store_id) WHERE audit_status IN (1, 2);
CREATE INDEX repairs_newest_finished ON repairs (created_at, id, store_id) WHERE work_step_code = 'repairFinish';

CREATE INDEX maintenances_store_waiting ON maintenances (store_id, created_at, id) WHERE audit_status = 0;
CREATE INDEX maintenances_store_audited ON maintenances (store_id, created_at, id) WHERE audit_status IN (1, 2);
CREATE INDEX maintenances_store_finished ON maintenances (store_id, created_at, id) WHERE maintenance_status = 2;
CREATE INDEX maintenances_newest ON maintenances (created_at, id, store_id);
CREATE INDEX maintenances_newest_waiting ON maintenances (created_at, id, store_id) WHERE audit_status = 0;
CREATE INDEX maintenances_newest_audited ON maintenances (created_at, id, store_id) WHERE audit_status IN (1, 2);
CREATE INDEX maintenances_newest_finished ON maintenances (created_at, id, store_id) WHERE maintenance_status = 2;

-- Sessions that ran out are removed by their last use.
CREATE INDEX sessions_last_seen ON sessions (last_seen_at);
