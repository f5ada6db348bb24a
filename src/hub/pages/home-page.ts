/*
 * Builds the home page, where a strip of chips filters one grid of studio cards. All cards are
 * created once, and the inner select function is the single place where the filter changes: it
 * stores the filter, rebuilds the band row, lights the chips, updates the create texts and has
 * flipFilter show or hide cards. The local filter, the homes map and secondSpace are the state
 * shared between these steps. With several spaces the bands of the chosen one get a second row;
 * with a single space its bands sit in the main row.
 */
import { track } from '../../shell/analytics/analytics.ts';
import { makeElement } from '../../shell/element.ts';
import { homeFilterKey, writeHomeFilter, type HomeFilter } from '../../shell/hub-entry/home-filter.ts';
import { icon } from '../../shell/icons/icons.ts';
import { groupBadge } from '../../shell/social/social-blocks.ts';
import { showHint } from '../../shell/ui/hints.ts';
import { menuAt, type MenuItem } from '../../shell/ui/menu.ts';
import type { HubPageScope } from '../hub-page-scope.ts';
import { getHome, listInvites } from '../social-calls.ts';
import type { Band, Space } from '../social-records.ts';
import { createBandIn } from './band-dialogs.ts';
import { collabCard, hydrateCollabCards } from './collab-card.ts';
import { flipFilter, prefersReducedMotion } from './flip-filter.ts';
import {
  createTexts, filterMatches, placeLabel, selectedSpace, studioHome, targetPlace, usableBands, validFilter, type StudioHome,
} from './home-place.ts';
import type { HubPagesHost } from './hub-pages-host.ts';
import { inviteCard } from './invite-card.ts';
import { createGroup } from './space-dialogs.ts';
import './hub-pages.css';

const SECOND_ROW_MS = 320;

/**
 * The extra part adds a "more" button that opens the space or band itself, while the chip only
 * filters. The badge is drawn only if the record has an image.
 */
function chip(
  filter: HomeFilter,
  label: string,
  title: string,
  onPick: (filter: HomeFilter) => void,
  extra?: { record: Space | Band; letter: string; open: () => void },
): HTMLElement {
  const el = makeElement(
    'button.home-chip',
    { type: 'button', title, 'data-key': homeFilterKey(filter), onclick: () => onPick(filter) },
    extra?.record.image_url ? groupBadge(extra.record, 'xs', extra.letter) : null,
    makeElement('span.home-chip-label', null, label),
  );
  if (filter.k === 'space' || filter.k === 'band') {
    el.dataset.dotKind = filter.k;
    el.dataset.dotId = String(filter.id);
  }
  if (extra) {
    // A span with a button role, because HTML does not allow a button inside a button.
    const more = makeElement(
      'span.home-chip-more',
      { role: 'button', tabIndex: 0, ...(filter.k === 'space' ? { title: '設定・メンバー・招待' } : {}) },
      icon('more'),
    );
    more.onclick = (e) => {
      // Without this the click would also reach the chip and change the filter.
      e.stopPropagation();
      extra.open();
    };
    el.appendChild(more);
  }
  return el;
}

/**
 * The indicator sits beside the chips' box, not inside it, so replacing the chips leaves it in
 * place.
 */
function chipRow(className: string): { row: HTMLElement; chips: HTMLElement; indicator: HTMLElement } {
  const indicator = makeElement('div.chip-indicator', { hidden: true });
  const chips = makeElement('div.chip-row-chips');
  return { row: makeElement(`div.chip-row.${className}`, null, indicator, chips), chips, indicator };
}

/**
 * Moves the highlight box over the lit chip of the row by copying the chip's offsets and size.
 */
function placeIndicator(row: { row: HTMLElement; indicator: HTMLElement }, animate: boolean): void {
  const on = row.row.querySelector<HTMLElement>('.home-chip.on');
  // Hidden when no chip is lit, as in a band row while the whole space is selected.
  row.indicator.hidden = !on || row.row.hidden;
  if (!on) return;
  // An empty value hands the transition back to the style sheet; "none" makes the box jump, as
  // wanted on first drawing and on resize.
  row.indicator.style.transition = animate ? '' : 'none';
  row.indicator.style.left = `${on.offsetLeft}px`;
  row.indicator.style.top = `${on.offsetTop}px`;
  row.indicator.style.width = `${on.offsetWidth}px`;
  row.indicator.style.height = `${on.offsetHeight}px`;
  if (animate) on.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
}

/** The home page: invitations, the filter strip and every studio the user can see. */
export async function homePage(host: HubPagesHost, scope: HubPageScope): Promise<HTMLElement> {
  scope.setTitle('ホーム');
  // Both requests run side by side, and if either fails the page fails with it.
  const [feed, invites] = await Promise.all([getHome(), listInvites()]);
  if (scope.isStale()) return makeElement('div');
  host.setNavBadge('home', invites.length);

  const bands = usableBands(feed);
  const several = feed.groups.length > 1;
  // The filter remembered on the host is checked against the fresh feed before it is used.
  let filter = validFilter(host.filter, feed);

  // Reads the filter at the time of the click, so the new studio goes to the place selected then.
  const open = (): void => void host.newCollab(targetPlace(filter, feed));
  const headerButton = makeElement('button.btn.primary.home-create', { type: 'button', onclick: open }, 'スタジオを作る');
  scope.actionBox.replaceChildren(headerButton);

  const grid = makeElement('div.collab-grid');
  // Maps a card to the place of its studio; null is a real value here, for a studio with no space
  // or band found.
  const homes = new Map<HTMLElement, StudioHome | null>();
  let bigLine: HTMLElement | null = null;
  let bigButton: HTMLElement | null = null;
  // The large button stands in for cards on an empty feed; otherwise both variables stay null and
  // select skips them.
  if (feed.collabs.length === 0) {
    bigLine = makeElement('span.big-create-line');
    bigButton = makeElement('button.big-create', { type: 'button', onclick: open }, icon('plus'), makeElement('span', null, 'スタジオを作る'), bigLine);
    grid.appendChild(bigButton);
  }
  for (const row of feed.collabs) {
    const home = studioHome(row, feed);
    const place = home
      ? {
          label: placeLabel(home, several),
          marks: [groupBadge(home.space, 'xs', 'S'), ...(home.band ? [groupBadge(home.band, 'xs', 'B')] : [])],
        }
      : undefined;
    const card = collabCard(
      row,
      () => host.go({ view: 'collab', id: row.id }),
      (id) => host.go({ view: 'user', id }),
      place,
    );
    homes.set(card, home);
    grid.appendChild(card);
  }
  // Needs the finished grid, as the ids are read at once; the answer fills the cards later.
  void hydrateCollabCards(grid);

  const main = chipRow('chip-main');
  const second = several ? chipRow('chip-second') : null;
  if (second) second.row.hidden = true;
  // The space whose bands are in the second row now, 0 for none. It lets select keep the chips
  // when the space has not changed.
  let secondSpace = 0;

  const bandChip = (band: Band): HTMLElement =>
    chip({ k: 'band', id: band.id }, band.name, `バンド「${band.name}」のスタジオ`, (f) => select(f, true), {
      record: band,
      letter: 'B',
      open: () => host.go({ view: 'band', id: band.id }),
    });
  const spaceChip = (space: Space): HTMLElement =>
    chip({ k: 'space', id: space.id }, space.name, `スペース「${space.name}」のスタジオ (中のバンドのスタジオも)`, (f) => select(f, true), {
      record: space,
      letter: 'S',
      open: () => host.go({ view: 'group', id: space.id }),
    });

  if (feed.groups.length > 0) {
    main.chips.append(
      chip({ k: 'all' }, 'すべて', '見られるスタジオを全部', (f) => select(f, true)),
      chip({ k: 'solo' }, '自分だけ', '自分と、リンクで呼んだ人だけのスタジオ', (f) => select(f, true)),
    );
    // With several spaces the bands wait for the second row; with one, the space chip and the
    // usable bands share this row.
    if (several) for (const space of feed.groups) main.chips.appendChild(spaceChip(space));
    else {
      main.chips.appendChild(spaceChip(feed.groups[0]!));
      for (const band of bands) main.chips.appendChild(bandChip(band));
    }
  }

  const addButton = makeElement('button.btn.home-add', { type: 'button' }, icon('plus'));
  if (feed.groups.length === 0) {
    addButton.append('スペースを作る');
    addButton.title = 'スペースを作る — 軽音部やサークルなど。招待コードで仲間を入れて、その中にバンドやスタジオを作る';
    addButton.onclick = () => createGroup(host);
  } else {
    addButton.title = 'スペース・バンドを作る';
    addButton.onclick = () => {
      // A band needs a space: the selected one, or the sole one if nothing is selected. With
      // several spaces and none selected the menu shows a disabled hint instead.
      const space = selectedSpace(filter, feed) ?? (feed.groups.length === 1 ? feed.groups[0]! : null);
      const items: MenuItem[] = [{ label: 'スペースを作る', action: () => createGroup(host) }];
      items.push(
        space
          ? { label: `バンドを作る (${space.name})`, action: () => void createBandIn(host, space) }
          : { label: 'バンドを作る — 先にスペースを選ぶ', disabled: true },
      );
      menuAt(addButton, items);
    };
  }
  const joinButton = makeElement(
    'button.btn.home-join',
    { type: 'button', title: '招待コード (6 文字) を入れて、スペースやスタジオに入る', onclick: () => host.joinByCode() },
    icon('link'),
    '招待コード',
  );
  const strip = makeElement(
    'div.home-strip',
    null,
    feed.groups.length > 0 ? main.row : null,
    second?.row ?? null,
    makeElement('div.home-tools', null, addButton, joinButton),
  );
  // Waits a frame, since the button is not part of the page yet while this function runs.
  if (feed.groups.length === 0) requestAnimationFrame(() => showHint(addButton, 'home-space', 'ここから'));

  const rows = second ? [main, second] : [main];
  const placeAll = (animate: boolean): void => {
    for (const row of rows) placeIndicator(row, animate);
  };

  // A declaration, so the chip builders above can refer to it. It uses strip, rows and placeAll
  // and must not run before they are set.
  function select(next: HomeFilter, user: boolean): void {
    // A click on the lit chip does nothing. The first call passes user as false, so it gets
    // through although the filter is the same.
    if (user && homeFilterKey(next) === homeFilterKey(filter)) return;
    if (user) track('home_filter', { filter: next.k });
    filter = next;
    host.filter = next;
    writeHomeFilter(next);
    const animate = user && !prefersReducedMotion();
    if (second) {
      const space = selectedSpace(filter, feed);
      const spaceId = space?.id ?? 0;
      // Switching between bands of one space leaves the chips standing; a different space replaces
      // them. This happens before the chips are lit below, so new ones are included.
      if (spaceId !== secondSpace) {
        secondSpace = spaceId;
        second.chips.replaceChildren();
        for (const band of bands) if (band.group_id === spaceId) second.chips.appendChild(bandChip(band));
      }
      const wasHidden = second.row.hidden;
      // Stays hidden when no space is selected or the selected space has no usable bands.
      second.row.hidden = spaceId === 0 || second.chips.childElementCount === 0;
      if (animate && wasHidden && !second.row.hidden) {
        second.row.animate([{ opacity: 0, transform: 'translateY(-8px)' }, { opacity: 1, transform: 'none' }], { duration: SECOND_ROW_MS, easing: 'ease-out' });
      }
    }
    const key = homeFilterKey(filter);
    // A chosen band also lights its space in the main row. With a band of space 3 selected, the
    // chip keyed "space:3" is lit there and the band's own chip in the second row.
    const lit = second && filter.k === 'band' ? `space:${secondSpace}` : '';
    for (const el of strip.querySelectorAll<HTMLElement>('.home-chip')) {
      const chipKey = el.dataset.key ?? '';
      const inMain = el.parentElement === main.chips;
      el.classList.toggle('on', chipKey === key || (inMain && chipKey === lit));
    }
    // Measured a frame later, because on the first call the strip is not in the page yet and has
    // no layout.
    requestAnimationFrame(() => placeAll(animate));
    const place = targetPlace(filter, feed);
    const texts = createTexts(place);
    headerButton.title = texts.headerTooltip;
    if (bigButton && bigLine) {
      bigButton.title = texts.tooltip;
      bigLine.textContent = texts.line;
    }
    // The large button stays visible under any filter. The has test keeps children that are not
    // studio cards apart from studios whose home is null.
    flipFilter(grid, (child) => child === bigButton || (homes.has(child) && filterMatches(filter, homes.get(child) ?? null)), animate);
  }

  // Paints the starting state without animation or tracking, now that everything select uses
  // exists.
  select(filter, false);
  if (typeof ResizeObserver === 'function') {
    // Chips can wrap or shift when the strip changes size, so the highlights are placed again,
    // without sliding. The observer is disconnected when the page ends.
    const observer = new ResizeObserver(() => placeAll(false));
    observer.observe(strip);
    scope.addCleanup(() => observer.disconnect());
  }

  const page = makeElement('div.hub-page.home-page');
  if (invites.length > 0) {
    const list = makeElement('div.invite-list');
    for (const invite of invites) list.appendChild(inviteCard(host, invite));
    page.append(makeElement('div.hub-section-title', null, '招待'), list);
  }
  page.append(strip, grid);
  return page;
}
