import { PortfolioMedia } from './portfolio_media';

describe('PortfolioMedia', () => {
  test.each([
    ['https://cdn.example/p/photo.jpg', false, '.mp4', 'video/mp4'],
    ['https://cdn.example/p/Clip%2EMOV?sig=abc', true, '.mov', 'video/quicktime'],
    ['https://cdn.example/p/clip.MP4', true, '.mp4', 'video/mp4'],
    ['https://cdn.example/p/clip.m4v', true, '.m4v', 'video/mp4'],
    ['https://cdn.example/p/clip.webm#t=1', true, '.webm', 'video/webm'],
    // A malformed escape is judged as written.
    ['https://cdn.example/p/100%-clip.WEBM', true, '.webm', 'video/webm'],
    ['https://cdn.example/p/%E0%A4%A.mov', true, '.mov', 'video/quicktime'],
    // The first extension in the fixed order wins, not the first in the address.
    ['https://cdn.example/p/a.mov.mp4', true, '.mp4', 'video/mp4'],
  ])('%s', (url, isVideo, extension, contentType) => {
    expect(PortfolioMedia.isVideo(url)).toBe(isVideo);
    expect(PortfolioMedia.videoExtension(url)).toBe(extension);
    expect(PortfolioMedia.contentType(url)).toBe(contentType);
  });
});
