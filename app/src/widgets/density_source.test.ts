import { densitySource } from './density_source';

const logo = { uri: '/assets/assets/icons/logo.1aa097c46865db61cb05bb9d416e2692.png', width: 160, height: 160 };

describe('densitySource', () => {
  it.each<[number, string]>([
    [1, '/assets/assets/icons/logo.1aa097c46865db61cb05bb9d416e2692.png'],
    [1.5, '/assets/assets/icons/logo.1aa097c46865db61cb05bb9d416e2692@2x.png'],
    [2, '/assets/assets/icons/logo.1aa097c46865db61cb05bb9d416e2692@2x.png'],
    [2.625, '/assets/assets/icons/logo.1aa097c46865db61cb05bb9d416e2692@3x.png'],
    [4, '/assets/assets/icons/logo.1aa097c46865db61cb05bb9d416e2692@3x.png'],
  ])('at a pixel ratio of %d takes %s, keeping the 1× size', (ratio, uri) => {
    expect(densitySource(logo, ratio)).toEqual({ ...logo, uri });
  });

  it.each([
    ['a remote picture', { uri: 'https://example.com/a.png' }],
    ['a file from a package', { uri: '/assets/_node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7.png' }],
    ['a picture already at 2×', { uri: '/assets/assets/a.1aa097c46865db61cb05bb9d416e2692@2x.png' }],
    ['a bundled asset number', 12],
  ])('leaves %s alone', (_, source) => {
    expect(densitySource(source, 3)).toBe(source);
  });
});
