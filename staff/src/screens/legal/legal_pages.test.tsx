/*
 * Walks through the legal screens by pressing their buttons and checks where each press leads.
 * Small wrappers connect the real components to a typed navigator, turning their callbacks into
 * route pushes, while a bare heading takes the place of the privacy page. Links to outside pages
 * go through a `RecordingOpener`, whose `opened` list is compared with the expected address.
 */
import { Copy } from '@kesoli/core';
import { KsNavigatorController, useKsNavigator } from '@kesoli/ui';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  LEGAL_HOST,
  PRIVACY_URL,
  RecordingOpener,
  renderRoutes,
  renderScreen,
} from '../auth/staff_world.test-support';
import { LegalAccountSection } from './legal_account_section';
import { LegalScreen } from './legal_screen';
import { LoginLegalNotice } from './login_legal_notice';

const t = (key: string) => Copy.t(key);

/**
 * Types the names and arguments that `push` accepts. Every route takes undefined, hence the
 * explicit second argument in the wrappers.
 */
type LegalRoutes = {
  '/account': { args: undefined; result: undefined };
  '/legal': { args: undefined; result: undefined };
  '/privacy': { args: undefined; result: undefined };
};

function Account() {
  const nav = useKsNavigator<LegalRoutes>();
  return <LegalAccountSection onOpen={() => void nav.push('/legal', undefined)} />;
}

/**
 * The opener comes from the test, so the list it checks is the one this screen writes to.
 */
function Legal(props: { readonly links: RecordingOpener }) {
  const nav = useKsNavigator<LegalRoutes>();
  return (
    <LegalScreen
      links={props.links}
      legalHost={LEGAL_HOST}
      onOpenPrivacy={() => void nav.push('/privacy', undefined)}
    />
  );
}

describe('the legal pages', () => {
  it('lead from the account sheet to the legal page and on to the privacy page, and back', async () => {
    const links = new RecordingOpener();
    const nav: KsNavigatorController<LegalRoutes> = renderRoutes<LegalRoutes>(
      {
        '/account': () => <Account />,
        '/legal': () => <Legal links={links} />,
        '/privacy': () => <h1>privacy page</h1>,
      },
      '/account',
    );
    await userEvent.click(screen.getByRole('button', { name: t('legal.group') }));
    // The page is the screen's main landmark: a reader finds its content there, app bar and all.
    expect(
      within(screen.getByRole('main')).getByRole('heading', { level: 1, name: t('legal.group') }),
    ).toBeInTheDocument();
    const group = screen.getByRole('group', { name: t('legal.group') });
    // Reads the labels in document order. The exact comparison below therefore fails on a moved,
    // added or missing row, not just on a wrong text.
    const rows = within(group)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(rows).toEqual([
      t('legal.terms'),
      t('legal.privacy'),
      t('legal.support'),
      t('legal.deleteAccount'),
      t('staff.privacy.title'),
    ]);
    // Two rows concern privacy: this one opens the outside policy through `links`, the other
    // pushes the app's own page. The stack checked afterwards shows that opening the policy added
    // no route.
    await userEvent.click(within(group).getByRole('button', { name: t('legal.privacy') }));
    expect(links.opened).toEqual([PRIVACY_URL]);
    await userEvent.click(within(group).getByRole('button', { name: t('staff.privacy.title') }));
    // An entry that is no route appears as its kind, so an overlay left open would fail the
    // comparison too.
    expect(nav.stack.map((e) => (e.kind === 'route' ? e.name : e.kind))).toEqual([
      '/account',
      '/legal',
      '/privacy',
    ]);
    act(() => void nav.pop());
    await userEvent.click(screen.getByRole('button', { name: t('common.back') }));
    expect(nav.stack).toHaveLength(1);
  });
});

describe('LoginLegalNotice', () => {
  it('tells of the record kept, explains it in a sheet and links to the policy', async () => {
    const links = new RecordingOpener();
    // Rendered without routes, since the notice shows its explanation in a sheet of its own.
    renderScreen(() => <LoginLegalNotice links={links} legalHost={LEGAL_HOST} />);
    expect(screen.getByText(t('auth.login.auditNotice'))).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: t('auth.login.auditNotice.more') }));
    const sheet = screen.getByRole('dialog', { name: t('auth.login.auditNotice.title') });
    expect(sheet).toHaveTextContent(t('auth.login.auditNotice.body'));
    // The search is limited to the sheet, so the button pressed is surely the sheet's own.
    await userEvent.click(within(sheet).getByRole('button', { name: t('common.close') }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Pressed after the sheet is gone, which shows that the policy link belongs to the notice
    // itself.
    await userEvent.click(screen.getByRole('button', { name: t('legal.privacy') }));
    expect(links.opened).toEqual([PRIVACY_URL]);
  });
});
