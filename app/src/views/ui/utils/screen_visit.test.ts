/*
 * Covers the two halves of following a screen's showing: visitStep, which judges a route change
 * without keeping any state, and ScreenVisitRecord, which holds whether the screen is on top and
 * whether its visit has ended.
 */
import { describe, expect, it } from 'vitest';
import { ScreenLeftError, ScreenVisitRecord, visitStep, type RouteMove } from './screen_visit';

const PATH = '/messages-page';

describe('what a route change means to the visit of the screen at /messages-page, opened by route change "r1"', () => {
  // On the screen's own path the id decides: a push with id r2 differs from r1 and is fresh, while
  // the same push with r1 is only a redraw. On another path, a pop or replace ends the visit only
  // if lastPathname is this screen.
  it.each<[string, RouteMove, ReturnType<typeof visitStep>]>([
    ['a push of its route', { id: 'r2', pathname: PATH, lastPathname: '/home-page', routeAction: 'push', routeDirection: 'forward' }, 'fresh'],
    ['a replacement by its route', { id: 'r2', pathname: PATH, lastPathname: '/home-page', routeAction: 'replace', routeDirection: 'root' }, 'fresh'],
    ['a return to it by back', { id: 'r1', pathname: PATH, lastPathname: '/preview-page', routeAction: 'pop', routeDirection: 'back' }, 'kept'],
    ['a replacement of the screen above by the entry below it', { id: 'r1', pathname: PATH, lastPathname: '/preview-page', routeAction: 'replace', routeDirection: 'back' }, 'kept'],
    ['the route change that opened it, drawn again', { id: 'r1', pathname: PATH, routeAction: 'push', routeDirection: 'forward' }, 'kept'],
    ['a screen pushed on top', { id: 'r2', pathname: '/preview-page', lastPathname: PATH, routeAction: 'push', routeDirection: 'forward' }, 'kept'],
    ['a back step away from it', { id: 'r0', pathname: '/home-page', lastPathname: PATH, routeAction: 'pop', routeDirection: 'back' }, 'ended'],
    ['its replacement by another screen', { id: 'r2', pathname: '/login-email-page', lastPathname: PATH, routeAction: 'replace', routeDirection: 'root' }, 'ended'],
    ['a back step between other screens', { id: 'r0', pathname: '/home-page', lastPathname: '/preview-page', routeAction: 'pop', routeDirection: 'back' }, 'kept'],
  ])('%s', (_, move, step) => {
    expect(visitStep(move, PATH, 'r1')).toBe(step);
  });
});

describe('a visit', () => {
  it('is shown while on top, and once ended is never shown again and has aborted its signal', () => {
    const visit = new ScreenVisitRecord();
    expect(visit.isShown()).toBe(true);
    visit.setOnTop(false);
    expect(visit.isShown()).toBe(false);
    // Put back on top before ending, so that the false below comes from the ended visit and not
    // from a covered screen.
    visit.setOnTop(true);
    visit.end();
    expect(visit.isShown()).toBe(false);
    expect(visit.signal.reason).toBeInstanceOf(ScreenLeftError);
  });
});
