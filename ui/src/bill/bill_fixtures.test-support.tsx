// Small records and a one-screen app for the bill views' tests.
import type { Order, OrderLine, Restaurant } from '@kesoli/core';
import { orderLineRecord, orderRecord } from '@kesoli/core/testing';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { KsFoundation } from '../foundation/ks_foundation';
import { KsNavigator } from '../foundation/ks_navigator';
import { KsNavigatorController } from '../foundation/navigator';
import { KsSheetHost } from '../layout/sheet_host';

const T0 = new Date(Date.UTC(2025, 0, 1, 11, 30, 0));

export function orderLine(over: Partial<OrderLine> = {}): OrderLine {
  return orderLineRecord({ sentAt: T0, lastSentAt: T0, ...over });
}

export function order(over: Partial<Order> = {}): Order {
  return orderRecord({
    lines: [orderLine()],
    createRequestId: 'c'.repeat(32),
    createdAt: T0,
    ...over,
  });
}

/** A VietinBank account (a BIN on the VietQR list). */
export function restaurant(over: Partial<Restaurant> = {}): Restaurant {
  return {
    takeawayEnabled: true,
    quickNotes: [],
    bank: { bin: '970415', accountNo: '0123456789', accountName: 'NGUYEN VAN A' },
    invoicing: { enabled: false, issueMode: 'manual' },
    ...over,
  };
}

export interface ScreenOptions {
  readonly textScale?: number;
  readonly reducedMotion?: boolean;
}

/** Draws `screen` as the one route of a navigator with a sheet host, as the app shows it. */
export function renderOnScreen(
  screen: () => ReactNode,
  options: ScreenOptions = {},
): KsNavigatorController {
  const navigator = new KsNavigatorController(
    { home: () => screen() },
    { name: 'home', args: undefined },
  );
  render(
    <KsFoundation textScale={options.textScale ?? 1} reducedMotion={options.reducedMotion ?? true}>
      <KsSheetHost>
        <KsNavigator controller={navigator} />
      </KsSheetHost>
    </KsFoundation>,
  );
  return navigator;
}
