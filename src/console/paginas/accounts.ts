// Accounts, for owners: the team with their roles (change a role, send a password link, end an
// account), invitations by e-mail with the role chosen, and the open invitations to withdraw.
import type { Ctx } from '../contexto';
import { fill, h, table } from '../dom';
import { fecha } from '../formato';
import { readAccounts, type Accounts } from '../accounts-read';
import { textos } from '../textos';
import { boton, campo, cargar, confirmar, ejecutar, mensaje, opcion, seccion, uid } from '../ui';
import { ROLES, type Role } from '../../shapes/roles';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The label is for the selects in the team table, which have no campo around them; the invitation
 * form's select goes without and is labelled there.
 */
const roleSelect = (chosen: Role, label?: string): HTMLSelectElement =>
  h(
    'select',
    { name: 'role', ...(label ? { 'aria-label': label } : {}) },
    ROLES.map((r) => opcion(r, textos.roleNames[r], r === chosen)),
  );

const hours = (n: number): string => (n === 1 ? '1 hour' : `${n} hours`);

/**
 * Returns the page at once with empty boxes that load() fills when the answer arrives. Results go
 * to boxes separate from the lists, so a message such as "role changed" is not wiped when the list
 * is redrawn.
 */
export function accountsPage(ctx: Ctx): HTMLElement {
  const team = h('div');
  const waiting = h('div');
  const teamOut = h('div', { class: 'result', 'aria-live': 'polite' });
  const waitOut = h('div', { class: 'result', 'aria-live': 'polite' });
  const hint = h('p', { class: 'hint' });
  const me = (): string => ctx.me();
  const path = (email: string): string => `/accounts/${encodeURIComponent(email)}`;

  const drawTeam = (a: Accounts): HTMLElement =>
    table(
      textos.teamAccounts,
      [textos.email, textos.role, textos.since, textos.accion],
      a.accounts.map((acc) => {
        // Choosing a role sends nothing by itself; the row's change button reads the select when
        // it is pressed.
        const sel = roleSelect(acc.role, textos.roleOf(acc.email));
        // The handler mentions the button it belongs to, which works because it runs only after
        // the assignment. The written type is needed, since TypeScript cannot infer a constant
        // from an initializer that refers to it.
        const change: HTMLButtonElement = boton(
          textos.changeRole,
          () =>
            void ejecutar(change, teamOut, async () => {
              // The cast holds because the options are built from ROLES.
              const role = sel.value as Role;
              await ctx.api.send('POST', `${path(acc.email)}/role`, { role }, () => true);
              // One's own new role changes what the console shows: it starts again with it.
              if (acc.email === me()) return team.ownerDocument.defaultView?.location.reload();
              fill(teamOut, mensaje('ok', textos.roleChanged(acc.email, textos.roleNames[role])));
              load();
            }),
          'btn btn-small',
        );
        change.setAttribute('aria-label', textos.changeRoleOf(acc.email));
        // Sending a link changes nothing the table shows, so this action does not call load() as
        // the others do.
        const link: HTMLButtonElement = boton(
          textos.passwordLink,
          () =>
            void ejecutar(link, teamOut, async () => {
              await ctx.api.send('POST', `${path(acc.email)}/reset`, undefined, () => true);
              fill(teamOut, mensaje('ok', textos.passwordLinkSent(acc.email)));
            }),
          'btn btn-small',
        );
        link.setAttribute('aria-label', textos.passwordLinkFor(acc.email));
        // The only row action behind a question: the DELETE sits in the callback handed to
        // confirmar, so pressing the button does not send it directly.
        const end: HTMLButtonElement = boton(
          textos.endAccount,
          () =>
            confirmar(teamOut, textos.confirmEnd(acc.email), textos.endAccount, () =>
              ejecutar(end, teamOut, async () => {
                await ctx.api.send('DELETE', path(acc.email), undefined, () => true);
                fill(teamOut, mensaje('ok', textos.accountEnded(acc.email)));
                load();
              }),
            ),
          'btn btn-small btn-danger',
        );
        end.setAttribute('aria-label', textos.endAccountOf(acc.email));
        return [
          acc.email === me() ? `${acc.email} (${textos.you})` : acc.email,
          sel,
          fecha(acc.createdAt),
          h('div', { class: 'actions' }, change, link, end),
        ];
      }),
      'stacked',
    );

  const drawWaiting = (a: Accounts): HTMLElement =>
    a.invitations.length === 0
      ? h('p', {}, textos.noInvitations)
      : table(
          textos.openInvitations,
          [textos.email, textos.role, textos.invitedBy, textos.expires, textos.accion],
          a.invitations.map((i) => {
            // Invitations are addressed by their id, whereas accounts are addressed by e-mail.
            const w: HTMLButtonElement = boton(
              textos.withdraw,
              () =>
                void ejecutar(w, waitOut, async () => {
                  await ctx.api.send('DELETE', `/invitations/${i.id}`, undefined, () => true);
                  fill(waitOut, mensaje('ok', textos.withdrawn(i.email)));
                  load();
                }),
              'btn btn-small',
            );
            w.setAttribute('aria-label', textos.withdrawOf(i.email));
            return [i.email, textos.roleNames[i.role], i.createdBy, fecha(i.expiresAt), w];
          }),
          'stacked',
        );

  // One request feeds both lists and the hint: the two cargar calls receive the same promise, so
  // team and invitations come from the same answer. It runs again after a change, which redraws
  // the rows from what the server now holds instead of patching them.
  function load(): void {
    const answer = ctx.api.get('/accounts', readAccounts);
    cargar(team, () => answer, drawTeam);
    cargar(waiting, () => answer, drawWaiting);
    // The empty rejection handler leaves the hint as it was and keeps this chain from raising an
    // unhandled rejection.
    answer.then(
      (a) => (hint.textContent = textos.inviteHint(hours(a.linkTtlHours))),
      () => undefined,
    );
  }

  const email = h('input', { type: 'email', name: 'email', autocomplete: 'off', required: true });
  // New invitations start at the editor role, and the choice stays as it is after one is sent.
  const role = roleSelect('editor');
  const inviteOut = h('div', { class: 'result', 'aria-live': 'polite' });
  const invite: HTMLButtonElement = boton(
    textos.inviteButton,
    () =>
      void ejecutar(invite, inviteOut, async () => {
        // The trimmed address is the one checked, sent and named in the message. One that fails
        // the check returns before any request, with the typed text still in the field.
        const e = email.value.trim();
        if (!EMAIL.test(e)) return fill(inviteOut, mensaje('error', textos.emailInvalido));
        const r = role.value as Role;
        await ctx.api.send('POST', '/invitations', { email: e, role: r }, () => true);
        // Reached only when the request succeeded, so after a failure the address is still there
        // for another try.
        email.value = '';
        fill(inviteOut, mensaje('ok', textos.invited(e, textos.roleNames[r])));
        load();
      }),
    'btn btn-primary',
  );

  const dutiesId = uid('duties');
  load();
  return h(
    'div',
    { class: 'grid' },
    seccion(textos.teamAccounts, team, teamOut),
    seccion(
      textos.inviteTitle,
      hint,
      h('div', { class: 'form-row' }, campo(textos.email, email), campo(textos.role, role)),
      h('div', { class: 'actions' }, invite),
      inviteOut,
    ),
    seccion(textos.openInvitations, waiting, waitOut),
    seccion(
      textos.rolesTitle,
      h(
        'dl',
        { class: 'duties', id: dutiesId },
        ROLES.map((r) => [h('dt', {}, textos.roleNames[r]), h('dd', {}, textos.roleDuties[r])]),
      ),
    ),
  );
}
