// The home-screen widget's one native method.

import { capacitorChannel, FakeMethodChannel, type MethodChannel } from './methodChannel';

export interface WidgetBridge {
  /** `itemsJson` is the JSON text of the item list. Resolves with the raw native answer. */
  updateWidget(itemsJson: string): Promise<unknown>;
}

export const WIDGET_PLUGIN = 'DaravuWidget';

export class ChannelWidgetBridge<C extends MethodChannel = MethodChannel> implements WidgetBridge {
  constructor(readonly channel: C) {}

  updateWidget(itemsJson: string): Promise<unknown> {
    return this.channel.invokeMethod('updateWidget', { items: itemsJson });
  }
}

export function createCapacitorWidgetBridge(): WidgetBridge {
  return new ChannelWidgetBridge(capacitorChannel(WIDGET_PLUGIN));
}

export function createFakeWidgetBridge(): ChannelWidgetBridge<FakeMethodChannel> {
  return new ChannelWidgetBridge(new FakeMethodChannel(WIDGET_PLUGIN));
}
