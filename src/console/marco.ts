// The console's frame: a header with the menu button and sign-out, the page navigation (a side
// column on a desk, a drop-down on a phone) and the current page, chosen by the address's hash.
import type { Api } from './api';
import type { Ctx } from './contexto';
import { fill, h } from './dom';
import { leerResumen, leerSesion, type Resumen, type Sesion } from './respuestas';
import { rutas, type Ruta } from './rutas';
import { textos } from './textos';
import { paginaEntrar } from './paginas/entrar';
import { setZona } from './formato';
import { twoFactorPanel } from './paginas/two-factor';
import { mensaje } from './ui';
import { allows } from '../shapes/roles';

export interface MarcoDeps {
  root: HTMLElement;
  api: Api;
  win: Window;
  now(): number;
}

export interface Marco {
  start(): void;
  signIn(): void;
}

export function createMarco(deps: MarcoDeps): Marco {
  const { root, api, win } = deps;
  const doc = root.ownerDocument;
  let session: Sesion | null = null;
  // The overview request that callers share. Holding the promise instead of its result lets a page
  // that asks while the request is still running join it.
  let resumen: Promise<Resumen> | null = null;
  // The last overview that arrived, held apart from the promise so that visible() can read it
  // synchronously. While it is null, routes with a `when` condition stay out of the navigation.
  let modules: Resumen | null = null;

  const ctx: Ctx = {
    api,
    now: deps.now,
    may: (need) => session !== null && allows(session.role, need),
    me: () => session?.email ?? '',
    resumen(refresh = false) {
      if (refresh || resumen === null) {
        const p = api.get('/overview', leerResumen);
        resumen = p;
        p.then(
          (r) => {
            // With no earlier overview the optional chain gives undefined, so a first answer
            // carrying the flag counts as a change and redraws the links. A refresh with the same
            // flag leaves the navigation untouched.
            const changed = modules?.networkingModule !== r.networkingModule;
            modules = r;
            if (changed && session) drawNav();
          },
          () => {
            // A failed request is forgotten so that the next call tries again, unless a refresh
            // has already put a newer promise in its place.
            if (resumen === p) resumen = null;
          },
        );
      }
      return resumen;
    },
  };

  const visible = (): Ruta[] =>
    rutas.filter((r) => ctx.may(r.need) && (!r.when || (modules !== null && r.when(modules))));
  // An empty or unknown hash falls back to the first route, which makes that one the landing page.
  const current = (): Ruta => {
    const id = win.location.hash.replace(/^#/, '');
    return rutas.find((r) => r.id === id) ?? (rutas[0] as Ruta);
  };

  const nav = h('nav', { id: 'nav', class: 'nav', 'aria-label': textos.navegacion });
  const menu = h(
    'button',
    { type: 'button', class: 'menu-button', 'aria-expanded': 'false', 'aria-controls': 'nav' },
    h('span', { class: 'menu-icon', 'aria-hidden': 'true' }),
    textos.menu,
  );
  // The button's aria-expanded and the nav's class change together here; the click handler reads
  // the state back from the attribute and Escape reads it from the class, so setting just one
  // would break the toggle.
  const setMenu = (open: boolean): void => {
    menu.setAttribute('aria-expanded', String(open));
    nav.classList.toggle('open', open);
  };
  menu.addEventListener('click', () => setMenu(menu.getAttribute('aria-expanded') !== 'true'));
  nav.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && nav.classList.contains('open')) {
      setMenu(false);
      // Focus may be on a link inside the closing menu, so it goes back to the button that opened
      // it.
      menu.focus();
    }
  });

  const who = h('span', { class: 'who' });
  const salir = h('button', { type: 'button', class: 'btn btn-header' }, textos.salir);
  // The sign-in page comes back whether or not the request succeeds, and only once it has settled,
  // because signIn clears the CSRF token. The button is enabled again since the next session
  // reuses the same element.
  salir.addEventListener('click', () => {
    salir.disabled = true;
    api
      .send('POST', '/logout', undefined, () => true)
      .catch(() => undefined)
      .finally(() => {
        salir.disabled = false;
        signIn();
      });
  });
  // A tabindex of -1 lets show() focus the heading from code without making it a tab stop.
  const heading = h('h1', { tabindex: -1 });
  const content = h('div', { class: 'page' });
  const main = h('main', { id: 'main', class: 'main' }, heading, content);
  // Built once and put back into the root by enter(), so the listeners on its parts hold across
  // sign-outs.
  const layout = h(
    'div',
    { class: 'layout' },
    h(
      'header',
      { class: 'topbar' },
      menu,
      h('span', { class: 'brand' }, textos.consola),
      h('span', { class: 'session' }, who, salir),
    ),
    nav,
    main,
  );

  function drawNav(): void {
    const here = current().id;
    fill(
      nav,
      h(
        'ul',
        {},
        visible().map((r) =>
          h('li', {}, h('a', { href: `#${r.id}`, 'aria-current': r.id === here ? 'page' : null }, r.title)),
        ),
      ),
    );
  }

  // Draws the page the hash names. Without a session it does nothing, so a hash changed on the
  // sign-in page takes effect only after entering. Focus moves to the heading on navigation but
  // not on the first draw.
  function show(focus: boolean): void {
    if (!session) return;
    const r = current();
    doc.title = `${r.title} · ${textos.consola}`;
    heading.textContent = r.title;
    // A page named in the address that the role may not open says so; the server refuses it anyway.
    fill(content, ctx.may(r.need) ? r.page(ctx) : mensaje('warn', textos.roleMayNot(session.role)));
    drawNav();
    setMenu(false);
    if (focus) heading.focus();
  }

  /** An account that must have two-factor sign-in sets it up before anything else. */
  function setUpFirst(s: Sesion): void {
    api.setCsrf(s.csrf);
    doc.title = `${textos.twoFactor} · ${textos.consola}`;
    const panel = twoFactorPanel(api, {
      // Dropping `pending` is what lets enter() go past the setup branch instead of returning
      // here. An empty token from the panel keeps the one the session came with.
      onEnabled: (csrf) => enter({ ...s, csrf: csrf || s.csrf, pending: undefined }),
    });
    // Inside the sign-in's card, the panel is no card of its own.
    panel.classList.remove('card');
    // The header's sign-out button is not in the page at this point, but click() still runs its
    // handler, so both buttons share one way out.
    const out = h(
      'button',
      { type: 'button', class: 'btn btn-link', onclick: () => salir.click() },
      textos.salir,
    );
    fill(
      root,
      h(
        'main',
        { class: 'signin', id: 'main' },
        h(
          'div',
          { class: 'card signin-card wide' },
          h('p', { class: 'brand-mark' }, textos.consola),
          h('h1', {}, textos.twoFactor),
          panel,
          out,
        ),
      ),
    );
  }

  // Takes a session from the start-up check, the sign-in page or the two-factor panel. Session,
  // token and zone are set before show(), because the page it builds may check the role, call the
  // API or format times straight away.
  function enter(s: Sesion): void {
    if (s.pending === 'setup') return setUpFirst(s);
    // Reloaded halfway through the code step: the sign-in starts again.
    if (s.pending === 'code') return signIn();
    session = s;
    api.setCsrf(s.csrf);
    setZona(s.timeZone);
    who.textContent = `${textos.firmadoComo} ${s.email} (${textos.roleNames[s.role]})`;
    fill(root, layout);
    // Started before the first page is drawn, so a page that asks for the overview shares this
    // request. A failure is swallowed here and the page is drawn regardless.
    void ctx.resumen().catch(() => undefined);
    show(false);
  }

  // Clears what belonged to the last account before drawing the form, so the next one does not
  // start with its role, cached overview or token.
  function signIn(): void {
    session = null;
    resumen = null;
    modules = null;
    api.setCsrf('');
    doc.title = `${textos.entrar} · ${textos.consola}`;
    fill(root, paginaEntrar(api, enter));
    root.querySelector<HTMLInputElement>('input')?.focus();
  }

  win.addEventListener('hashchange', () => show(true));

  return {
    start() {
      // A session read that fails for any reason leads to the sign-in page. Passing both handlers
      // to one then() means an error thrown inside enter() does not also trigger signIn.
      api.get('/session', leerSesion).then(enter, signIn);
    },
    signIn,
  };
}
