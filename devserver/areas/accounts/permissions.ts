/*
 * Reads and, on POST, replaces the role permissions of the caller's shop; both methods answer with
 * the matrix as then held. A malformed matrix is refused before anything is stored.
 */
import { badRequest, endpoint, ok } from '../../registry';
import { kMatrixKeys, matrixOf, type PermissionMatrix, permissionsFor } from './team_tables';

endpoint(
  'settings_permissions',
  { method: ['GET', 'POST'], auth: true, perm: 'settings' },
  ({ db, user, method, body }) => {
    const store = user.store_id;
    if (method === 'POST') {
      const sent = body.map('matrix');
      if (!sent || Object.values(sent).some((v) => v === null || typeof v !== 'object' || Array.isArray(v))) {
        return badRequest('matrix must map each role to a map of flags');
      }
      const held = matrixOf(db, store);
      // Admins hold everything; their row is not the page's to change.
      const next: PermissionMatrix = { admin: held.admin };
      // A sent admin row is skipped, and a role left out of the request is not carried over from
      // the held matrix.
      for (const [role, flags] of Object.entries(sent as PermissionMatrix)) {
        if (role !== 'admin') next[role] = { ...flags };
      }
      db.permissionMatrix.set(store, next);
      // Users carry their own permissions, so they are refreshed after the matrix is stored.
      for (const u of db.users.where((x) => x.store_id === store)) u.permissions = permissionsFor(db, store, u.role);
    }
    const matrix = matrixOf(db, store);
    return ok(undefined, {
      keys: [...kMatrixKeys],
      matrix: Object.fromEntries(Object.entries(matrix).map(([role, flags]) => [role, { ...flags }])),
    });
  },
);
