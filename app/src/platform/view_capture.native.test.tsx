import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { NativeModules, PixelRatio, View } from 'react-native';

import { captureViewPng } from './view_capture';

// react-native-view-shot's native module (jest-expo's stand-in): it answers the file it wrote.
const viewShot = NativeModules.RNViewShot as { captureRef: jest.Mock };

afterEach(() => jest.restoreAllMocks());

it.each([1, 2, 2.625, 3, 3.5])(
  'draws a view at three times its size in points on a %s× screen',
  async (density) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
    // The test renderer's views have no native tag; the phone's renderer gives each one.
    jest
      .spyOn(jest.requireActual('react-native'), 'findNodeHandle', 'get')
      .mockReturnValue(() => 41);
    viewShot.captureRef.mockResolvedValue('file:///cache/ReactNative-snapshot-image1.png');
    const receipt = createRef<View>();
    render(<View ref={receipt} />);
    jest
      .spyOn(receipt.current!, 'measure')
      .mockImplementation((callback) => callback(0, 0, 343.5, 612, 16, 120));

    await expect(captureViewPng(receipt.current!, 3)).resolves.toBe(
      'file:///cache/ReactNative-snapshot-image1.png',
    );
    // On Android the library scales the picture to exactly these pixels.
    expect(viewShot.captureRef.mock.calls.at(-1)?.[0]).toBe(41);
    expect(viewShot.captureRef.mock.calls.at(-1)?.[1]).toMatchObject({
      format: 'png',
      result: 'tmpfile',
      width: 1031,
      height: 1836,
    });
  },
);
