// Operator accounts in the console (admin): the list, a role change, disabling an account.
// Accounts are made and passwords set with the CLI (npm run operator -- operator-add).

import { isRole } from '../operators';
import { actorOf, ConsoleError, requireRole, type ConsoleRoutes } from '../plugin';
import { bodyOf } from './validate';

/**
 * Lists operators and changes their role or disabled state. Both fields are optional: an absent
 * one is left out of the update, so it is not mistaken for a new value.
 */
export const operatorRoutes: ConsoleRoutes = (api, ctx) => {
    api.get('/operators', { preHandler: requireRole('admin') }, async () => ({ operators: await ctx.accounts.list() }));

    api.post<{ Params: { name: string } }>(
        '/operators/:name',
        { preHandler: requireRole('admin') },
        async (request) => {
            const body = bodyOf(request.body);
            if (body.role !== undefined && !isRole(body.role)) throw new ConsoleError(400, '角色不正确', 'role');
            if (body.disabled !== undefined && typeof body.disabled !== 'boolean')
                throw new ConsoleError(400, '状态不正确', 'disabled');
            // An admin cannot demote or disable their own account here, and so cannot shut
            // themselves out by mistake. The operator is known to be set because requireRole has
            // already run.
            if (request.params.name === request.operator!.operator.name)
                throw new ConsoleError(409, '不能修改自己的账号');
            try {
                const operator = await ctx.accounts.update({
                    name: request.params.name,
                    actor: actorOf(request),
                    ...(body.role !== undefined ? { role: body.role } : {}),
                    ...(body.disabled !== undefined ? { disabled: body.disabled as boolean } : {}),
                });
                return { operator };
            } catch (e) {
                // A RangeError from the update is answered as an unknown operator. Other errors go
                // on to the console's error handler, which logs them if they end as a 500.
                if (e instanceof RangeError) throw new ConsoleError(404, '没有这个操作员');
                throw e;
            }
        },
    );
};
