// Offline gazetteer for reverse geocoding: towns and sub-prefecture seats of Côte d'Ivoire
// with their region and district. Coordinates are approximate town centres (WGS 84).

export interface SeedTown {
  name: string;
  region: string;
  district: string;
  latitude: number;
  longitude: number;
}

type Row = [name: string, latitude: number, longitude: number];

const inRegion = (region: string, district: string, rows: Row[]): SeedTown[] =>
  rows.map(([name, latitude, longitude]) => ({ name, region, district, latitude, longitude }));

export const TOWNS: SeedTown[] = [
  // Autonomous districts
  ...inRegion('Abidjan', 'Abidjan', [
    ['Abidjan', 5.3364, -4.0267],
    ['Anyama', 5.4946, -4.0518],
    ['Bingerville', 5.3558, -3.8856],
    ['Songon', 5.316, -4.256],
    ['Brofodoumé', 5.513, -3.933],
  ]),
  ...inRegion('Yamoussoukro', 'Yamoussoukro', [
    ['Yamoussoukro', 6.8206, -5.2767],
    ['Attiégouakro', 6.775, -5.113],
    ['Kossou', 7.033, -5.483],
  ]),

  // Bas-Sassandra
  ...inRegion('San-Pédro', 'Bas-Sassandra', [
    ['San-Pédro', 4.7485, -6.6363],
    ['Tabou', 4.423, -7.3528],
    ['Grand-Béréby', 4.65, -6.917],
    ['Grabo', 4.933, -7.5],
    ['Gabiadji', 4.95, -6.56],
  ]),
  ...inRegion('Gbôklé', 'Bas-Sassandra', [
    ['Sassandra', 4.9538, -6.0853],
    ['Fresco', 5.083, -5.567],
  ]),
  ...inRegion('Nawa', 'Bas-Sassandra', [
    ['Soubré', 5.7856, -6.6083],
    ['Méagui', 5.4047, -6.5589],
    ['Buyo', 6.27, -7.03],
    ['Guéyo', 5.688, -6.071],
  ]),

  // Comoé
  ...inRegion('Indénié-Djuablin', 'Comoé', [
    ['Abengourou', 6.7297, -3.4964],
    ['Agnibilékrou', 7.1311, -3.2042],
    ['Bettié', 6.07, -3.41],
    ['Niablé', 6.66, -3.27],
  ]),
  ...inRegion('Sud-Comoé', 'Comoé', [
    ['Aboisso', 5.4687, -3.207],
    ['Grand-Bassam', 5.2118, -3.7388],
    ['Bonoua', 5.2725, -3.5961],
    ['Adiaké', 5.2864, -3.3039],
    ['Assinie-Mafia', 5.1333, -3.2833],
    ['Tiapoum', 5.133, -3.017],
    ['Ayamé', 5.6, -3.16],
    ['Maféré', 5.417, -3.033],
    ['Krindjabo', 5.392, -3.218],
    ['Noé', 5.28, -2.79],
  ]),

  // Denguélé
  ...inRegion('Kabadougou', 'Denguélé', [
    ['Odienné', 9.5051, -7.5643],
    ['Madinani', 9.61, -6.94],
    ['Samatiguila', 9.82, -7.56],
    ['Gbéléban', 9.58, -8.13],
    ['Séguélon', 9.36, -7.12],
  ]),
  ...inRegion('Folon', 'Denguélé', [['Minignan', 9.9969, -7.8356]]),

  // Gôh-Djiboua
  ...inRegion('Gôh', 'Gôh-Djiboua', [
    ['Gagnoa', 6.1319, -5.9506],
    ['Oumé', 6.3833, -5.4167],
    ['Ouragahio', 6.317, -5.933],
    ['Guibéroua', 6.233, -6.167],
  ]),
  ...inRegion('Lôh-Djiboua', 'Gôh-Djiboua', [
    ['Divo', 5.8372, -5.3572],
    ['Lakota', 5.85, -5.6833],
    ['Guitry', 5.52, -5.24],
    ['Hiré', 6.183, -5.283],
  ]),

  // Lacs
  ...inRegion('Bélier', 'Lacs', [
    ['Toumodi', 6.552, -5.019],
    ['Tiébissou', 7.1579, -5.2248],
    ['Didiévi', 7.133, -4.9],
    ['Djékanou', 6.48, -5.12],
  ]),
  ...inRegion('Iffou', 'Lacs', [
    ['Daoukro', 7.0591, -3.9631],
    ["M'Bahiakro", 7.4564, -4.3397],
    ['Prikro', 7.65, -3.99],
    ['Ouellé', 7.3, -4.01],
  ]),
  ...inRegion('Moronou', 'Lacs', [
    ['Bongouanou', 6.6517, -4.2041],
    ['Arrah', 6.6733, -3.9694],
    ["M'Batto", 6.467, -4.367],
  ]),
  ...inRegion("N'Zi", 'Lacs', [
    ['Dimbokro', 6.6466, -4.7056],
    ['Bocanda', 7.0626, -4.4995],
    ['Kouassi-Kouassikro', 7.34, -4.68],
  ]),

  // Lagunes
  ...inRegion('Agnéby-Tiassa', 'Lagunes', [
    ['Agboville', 5.9281, -4.2131],
    ['Tiassalé', 5.8983, -4.8228],
    ["N'Douci", 5.867, -4.764],
    ['Sikensi', 5.6761, -4.5757],
    ['Taabo', 6.22, -5.11],
    ['Azaguié', 5.63, -4.08],
    ['Rubino', 6.067, -4.317],
  ]),
  ...inRegion('Grands-Ponts', 'Lagunes', [
    ['Dabou', 5.3256, -4.3767],
    ['Jacqueville', 5.2052, -4.4146],
    ['Grand-Lahou', 5.1367, -5.0239],
  ]),
  ...inRegion('La Mé', 'Lagunes', [
    ['Adzopé', 6.1067, -3.8603],
    ['Alépé', 5.5, -3.6631],
    ['Akoupé', 6.3833, -3.8833],
    ['Yakassé-Attobrou', 6.183, -3.65],
    ['Afféry', 6.317, -3.96],
  ]),

  // Montagnes
  ...inRegion('Tonkpi', 'Montagnes', [
    ['Man', 7.4125, -7.5538],
    ['Danané', 7.2596, -8.155],
    ['Biankouma', 7.7391, -7.6138],
    ['Zouan-Hounien', 6.917, -8.21],
    ['Sipilou', 7.87, -8.1],
  ]),
  ...inRegion('Guémon', 'Montagnes', [
    ['Duékoué', 6.7419, -7.3492],
    ['Bangolo', 7.0123, -7.4864],
    ['Facobly', 7.39, -7.38],
    ['Kouibly', 7.25, -7.23],
  ]),
  ...inRegion('Cavally', 'Montagnes', [
    ['Guiglo', 6.5436, -7.4935],
    ['Bloléquin', 6.5697, -8.0003],
    ['Toulépleu', 6.5794, -8.4103],
    ['Taï', 5.8731, -7.4553],
  ]),

  // Sassandra-Marahoué
  ...inRegion('Haut-Sassandra', 'Sassandra-Marahoué', [
    ['Daloa', 6.8774, -6.4502],
    ['Issia', 6.4922, -6.5856],
    ['Vavoua', 7.3819, -6.4778],
    ['Zoukougbeu', 6.76, -6.87],
    ['Guessabo', 6.73, -6.99],
  ]),
  ...inRegion('Marahoué', 'Sassandra-Marahoué', [
    ['Bouaflé', 6.9903, -5.7442],
    ['Sinfra', 6.621, -5.9114],
    ['Zuénoula', 7.4303, -6.0505],
    ['Gohitafla', 7.49, -5.88],
    ['Bonon', 6.92, -6.03],
  ]),

  // Savanes
  ...inRegion('Poro', 'Savanes', [
    ['Korhogo', 9.458, -5.6296],
    ['Sinématiali', 9.583, -5.383],
    ['Dikodougou', 9.067, -5.767],
    ["M'Bengué", 10.0, -5.9],
    ['Sirasso', 9.27, -6.08],
  ]),
  ...inRegion('Bagoué', 'Savanes', [
    ['Boundiali', 9.5217, -6.4869],
    ['Tengréla', 10.4869, -6.4097],
    ['Kouto', 9.89, -6.41],
  ]),
  ...inRegion('Tchologo', 'Savanes', [
    ['Ferkessédougou', 9.5928, -5.1944],
    ['Ouangolodougou', 9.967, -5.15],
    ['Kong', 9.151, -4.61],
    ['Niellé', 10.2, -5.64],
  ]),

  // Vallée du Bandama
  ...inRegion('Gbêkê', 'Vallée du Bandama', [
    ['Bouaké', 7.6906, -5.0302],
    ['Sakassou', 7.4546, -5.2926],
    ['Béoumi', 7.674, -5.5809],
    ['Botro', 7.8525, -5.3106],
    ['Brobo', 7.63, -4.8],
    ['Djébonoua', 7.58, -5.03],
  ]),
  ...inRegion('Hambol', 'Vallée du Bandama', [
    ['Katiola', 8.1372, -5.1009],
    ['Dabakala', 8.363, -4.4289],
    ['Niakaramandougou', 8.66, -5.29],
    ['Tafiré', 9.07, -5.16],
    ['Tortiya', 8.77, -5.68],
  ]),

  // Woroba
  ...inRegion('Worodougou', 'Woroba', [
    ['Séguéla', 7.9611, -6.6731],
    ['Kani', 8.4783, -6.605],
  ]),
  ...inRegion('Bafing', 'Woroba', [
    ['Touba', 8.2833, -7.6833],
    ['Koro', 8.55, -7.46],
    ['Ouaninou', 8.24, -7.87],
  ]),
  ...inRegion('Béré', 'Woroba', [
    ['Mankono', 8.0586, -6.1897],
    ['Kounahiri', 7.79, -5.84],
    ['Dianra', 8.75, -6.29],
  ]),

  // Zanzan
  ...inRegion('Gontougo', 'Zanzan', [
    ['Bondoukou', 8.0402, -2.8],
    ['Tanda', 7.8034, -3.1683],
    ['Koun-Fao', 7.49, -3.25],
    ['Transua', 7.55, -3.01],
    ['Sandégué', 7.95, -3.56],
    ['Sorobango', 8.13, -2.65],
  ]),
  ...inRegion('Bounkani', 'Zanzan', [
    ['Bouna', 9.2667, -3.0],
    ['Doropo', 9.8103, -3.3461],
    ['Téhini', 9.6, -3.66],
    ['Nassian', 8.45, -3.47],
  ]),
];
