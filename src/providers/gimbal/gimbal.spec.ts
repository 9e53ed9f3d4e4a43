import { TestBed } from '@angular/core/testing';
import { GimbalProvider } from './gimbal';

describe('GimbalProvider', () => {
  beforeEach(() => localStorage.clear());

  it('starts idle', () => {
    const gimbal = TestBed.inject(GimbalProvider);
    expect([gimbal.waitForOpen, gimbal.changeCallback]).toEqual([false, null]);
  });

  it('answers the stored communication from the store until it is removed', () => {
    const gimbal = TestBed.inject(GimbalProvider);
    expect(gimbal.hasNotifications()).toBeNull();
    const communication = { attributes: { stopID: '7' }, title: 'Hello' };
    localStorage.setItem('notification_attributes', JSON.stringify(communication));
    expect(gimbal.hasNotifications()).toEqual(communication);
    gimbal.removeCommunicationAttr();
    expect(gimbal.hasNotifications()).toBeNull();
    expect(localStorage.getItem('notification_attributes')).toBeNull();
  });
});
