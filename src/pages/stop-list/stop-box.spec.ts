/*
 * Checks how StopBox reacts to a tap on a picture-map marker, with plain objects in place of its
 * four providers. A tap looks the stop up by id and hands the result to setActiveStop, unless that
 * stop is already the active one.
 */
import { TestBed } from '@angular/core/testing';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { GpsProvider } from '../../providers/gps/gps';
import { StopsProvider } from '../../providers/stops/stops';
import { ToolsProvider } from '../../providers/tools/tools';
import { StopBox } from './stop-box';

// Where the box sits and what it shows are read through the page's template (stop-list.spec.ts).
describe('StopBox', () => {
  it("a picture-map marker tap makes its stop active; a tap on the active stop's marker changes nothing", () => {
    const stops = {
      activeStop: {} as { id?: number },
      getStopByID: (id: unknown) => ({ id: Number(id) }),
      setActiveStop: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        StopBox,
        { provide: StopsProvider, useValue: stops },
        { provide: ToolsProvider, useValue: {} },
        { provide: AudioForStopProvider, useValue: {} },
        { provide: GpsProvider, useValue: {} },
      ],
    });
    const box = TestBed.inject(StopBox);
    box.customMarkerClick({ stopId: '3' });
    expect(stops.setActiveStop).toHaveBeenCalledWith({ id: 3 });
    // The fake setActiveStop leaves activeStop as it was, so the test moves it by hand; the second
    // tap then compares 3 with 3 and returns early.
    stops.activeStop = { id: 3 };
    box.customMarkerClick({ stopId: 3 });
    expect(stops.setActiveStop).toHaveBeenCalledTimes(1);
  });
});
