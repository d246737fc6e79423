import { columnNames } from './columns';

describe('columnNames', () => {
  it.each([
    ['Title', 'title'],
    ['Partner Logo', 'partnerlogo'],
    ['E-mail', 'email'],
    ['Harga (Rp)', 'hargarp'],
    ['gsx$title', 'gsxtitle'],
    ['  Lat  ', 'lat'],
    ['v1.2', 'v1.2'],
    ['2nd Phone', 'ndphone'],
    ['1.5 Rating', 'rating'],
    ['.hidden', 'hidden'],
    ['Café', 'café'],
    ['Nama_Sponsor', 'namasponsor'],
  ])('names the header %j as %j', (header, name) => {
    expect(columnNames([header])).toEqual([name]);
  });

  it.each(['', '   ', '123', '1.2.3', '(–)', '_', '–', '#'])(
    'leaves out the header %j, which becomes empty',
    (header) => {
      expect(columnNames(['Title', header, 'Start'])).toEqual(['title', undefined, 'start']);
    },
  );

  it.each([
    [
      ['Name', 'name', 'NAME'],
      ['name', 'name_2', 'name_3'],
    ],
    [
      ['Lat', '', 'Lat', 'Lng'],
      ['lat', undefined, 'lat_2', 'lng'],
    ],
    [
      ['a', 'a', 'a_2'],
      ['a', 'a_2', 'a2'],
    ],
    [
      ['Img', '1Img', 'img.'],
      ['img', 'img_2', 'img.'],
    ],
  ])('numbers repeats of %j as %j', (headers, names) => {
    expect(columnNames(headers)).toEqual(names);
  });
});

describe('the widest header', () => {
  it('numbers 18,278 repeats of one name in order', () => {
    const names = columnNames(Array<string>(18_278).fill('Title'));
    expect(names.slice(0, 3)).toEqual(['title', 'title_2', 'title_3']);
    expect(names[18_277]).toBe('title_18278');
    expect(new Set(names).size).toBe(18_278);
  });
});
