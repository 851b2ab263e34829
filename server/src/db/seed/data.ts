/** Demo data: Burkinabe produce, restaurants and dishes. */

export interface CategorySeed {
  /**
   * The key that `ProductSeed.categorie` repeats. Both are plain strings, so the compiler does not
   * notice a mismatch: renaming "legumes" here means changing each product that carries it. The
   * slugs are distinct and written without accents.
   */
  slug: string;
  /**
   * Keeps the accents and punctuation that the slug drops: "Céréales & légumineuses" goes with the
   * slug "cereales". Match categories by slug rather than by this text, which can then be reworded
   * freely.
   */
  nom: string;
  /**
   * An emoji held as text, required because the `icone` column of `categories` does not accept
   * null. An emoji takes more than one UTF-16 unit, so cutting the string by index or length can
   * break it.
   */
  icone: string;
}

/**
 * Each of the six slugs is used by at least one product. The entries carry no `ordre`, although
 * the `categories` table requires one, so their position in this array is the only order the data
 * gives; moving an entry changes that order.
 */
export const CATEGORIES: CategorySeed[] = [
  { slug: 'legumes', nom: 'Légumes', icone: '🥬' },
  { slug: 'fruits', nom: 'Fruits', icone: '🍎' },
  { slug: 'cereales', nom: 'Céréales & légumineuses', icone: '🌾' },
  { slug: 'tubercules', nom: 'Tubercules', icone: '🍠' },
  { slug: 'epices', nom: 'Épices & condiments', icone: '🌶️' },
  { slug: 'terroir', nom: 'Produits du terroir', icone: '🍯' },
];

/**
 * Holds only what differs from one demo product to the next. The `produits` table also requires
 * `nom_recherche`, `actif` and the two timestamps, and refers to its category by number, so the
 * inserting code has to supply those values and turn the slug into an id.
 */
export interface ProductSeed {
  /**
   * Distinct within `PRODUCTS`, but one name can begin another: "Tomate" also starts "Tomate
   * cerise" and "Tomate roma", and "Pomme" starts "Pomme de terre". Code that looks up a single
   * product must compare the whole name, not a prefix.
   */
  nom: string;
  /**
   * The slug of an entry of `CATEGORIES`, not its `nom`. The type is a plain string, so a misspelt
   * slug compiles and only shows when the category is looked up. The column `categorie_id` accepts
   * null, so the table itself would not reject a product left without a category.
   */
  categorie: string;
  /**
   * Price of one `unite`, which is not a kilogram for each product, whatever the column name
   * `prix_unitaire_kg` suggests: "Papaye solo" costs 800 per "pièce" and "Huile d'arachide" 1500
   * per "litre". Two pieces of the first therefore come to 1600, with no weight involved. The
   * prices here are whole numbers.
   */
  prix: number;
  /**
   * One of "kg", "botte", "pièce", "pot" or "litre" in this data, although the type accepts any
   * string. The accent in "pièce" counts in a comparison. Both `prix` and `stock` are expressed in
   * this unit, so changing it means restating the two of them.
   */
  unite: string;
  /**
   * Quantity on hand, in `unite`. It may be 0, as for "Gombo frais", so test it as a number and do
   * not treat 0 as a missing value. It may also be fractional: "Oseille (bito)" has 12.6, which
   * rounding to the nearest integer would turn into 13, more than there is, while rounding down
   * gives 12.
   */
  stock: number;
  /**
   * Required here although the `emoji` column accepts null. It does not identify a product: the
   * three fresh tomatoes and "Purée de tomate maison" share the same one.
   */
  emoji: string;
  /** Colour of the generated picture; null for a product without picture. */
  couleur: string | null;
  /**
   * Also required here while the column accepts null, so the demo data does not exercise a product
   * without a description. Texts containing a straight apostrophe are written in double quotes to
   * avoid escaping it.
   */
  description: string;
}

/**
 * Grouped by category, in the order of `CATEGORIES`. Three entries are the data's edge cases and
 * are worth keeping when the list is edited: "Gombo frais" has no stock, "Oseille (bito)" has a
 * fractional stock, and "Piment de Bobo" has a null `couleur`, so it is the one product without a
 * picture.
 */
export const PRODUCTS: ProductSeed[] = [
  { nom: 'Tomate', categorie: 'legumes', prix: 1500, unite: 'kg', stock: 25, emoji: '🍅', couleur: '#E53935', description: 'Tomates fraîches des jardins de Kossodo, idéales pour vos sauces.' },
  { nom: 'Tomate cerise', categorie: 'legumes', prix: 2500, unite: 'kg', stock: 8, emoji: '🍅', couleur: '#D32F2F', description: 'Petites tomates sucrées, parfaites en salade.' },
  { nom: 'Tomate roma', categorie: 'legumes', prix: 1200, unite: 'kg', stock: 30, emoji: '🍅', couleur: '#C62828', description: 'Tomates allongées et charnues, pour les sauces et les conserves.' },
  { nom: 'Oignon violet', categorie: 'legumes', prix: 800, unite: 'kg', stock: 40, emoji: '🧅', couleur: '#8E24AA', description: 'Oignons violets de la vallée du Sourou.' },
  { nom: 'Oignon blanc', categorie: 'legumes', prix: 700, unite: 'kg', stock: 35, emoji: '🧅', couleur: '#D7CCC8', description: 'Oignons blancs doux, pour la cuisine de tous les jours.' },
  { nom: 'Gombo frais', categorie: 'legumes', prix: 1000, unite: 'kg', stock: 0, emoji: '🫛', couleur: '#7CB342', description: 'Gombo tendre pour la sauce gluante du tô.' },
  { nom: 'Oseille (bito)', categorie: 'legumes', prix: 300, unite: 'botte', stock: 12.6, emoji: '🌿', couleur: '#558B2F', description: "Feuilles d'oseille de Guinée, pour la sauce et le riz." },
  { nom: 'Aubergine locale (gnagna)', categorie: 'legumes', prix: 900, unite: 'kg', stock: 15, emoji: '🍆', couleur: '#6A1B9A', description: 'Petites aubergines amères, très appréciées dans les sauces.' },
  { nom: 'Chou pommé', categorie: 'legumes', prix: 600, unite: 'pièce', stock: 20, emoji: '🥬', couleur: '#9CCC65', description: 'Chou ferme et croquant.' },
  { nom: 'Carotte', categorie: 'legumes', prix: 1000, unite: 'kg', stock: 22, emoji: '🥕', couleur: '#FB8C00', description: 'Carottes fraîches du maraîchage de Loumbila.' },
  { nom: 'Poivron vert', categorie: 'legumes', prix: 1800, unite: 'kg', stock: 10, emoji: '🫑', couleur: '#43A047', description: 'Poivrons verts charnus.' },
  { nom: 'Concombre', categorie: 'legumes', prix: 700, unite: 'kg', stock: 18, emoji: '🥒', couleur: '#388E3C', description: 'Concombres croquants pour vos salades.' },
  { nom: 'Haricot vert', categorie: 'legumes', prix: 2000, unite: 'kg', stock: 6, emoji: '🫛', couleur: '#689F38', description: 'Haricots verts extra-fins, cueillis à la main.' },
  { nom: 'Laitue', categorie: 'legumes', prix: 400, unite: 'pièce', stock: 25, emoji: '🥬', couleur: '#8BC34A', description: 'Salade verte du jour.' },
  { nom: 'Épinards', categorie: 'legumes', prix: 350, unite: 'botte', stock: 14, emoji: '🥬', couleur: '#2E7D32', description: "Bottes d'épinards frais." },
  { nom: 'Feuilles de baobab séchées', categorie: 'legumes', prix: 1500, unite: 'kg', stock: 9, emoji: '🌿', couleur: '#827717', description: 'Poudre de feuilles de baobab (lalo) pour la sauce du tô.' },
  { nom: 'Courgette', categorie: 'legumes', prix: 1100, unite: 'kg', stock: 12, emoji: '🥒', couleur: '#7CB342', description: 'Courgettes tendres.' },
  { nom: 'Mangue Amélie', categorie: 'fruits', prix: 1000, unite: 'kg', stock: 50, emoji: '🥭', couleur: '#FFB300', description: 'La célèbre mangue Amélie, juteuse et sucrée.' },
  { nom: 'Papaye solo', categorie: 'fruits', prix: 800, unite: 'pièce', stock: 16, emoji: '🍈', couleur: '#FF9800', description: 'Papayes mûres à point.' },
  { nom: 'Banane douce', categorie: 'fruits', prix: 900, unite: 'kg', stock: 28, emoji: '🍌', couleur: '#FDD835', description: 'Bananes douces de Banfora.' },
  { nom: 'Pastèque', categorie: 'fruits', prix: 1500, unite: 'pièce', stock: 10, emoji: '🍉', couleur: '#43A047', description: 'Pastèques rafraîchissantes.' },
  { nom: 'Orange de Bobo', categorie: 'fruits', prix: 700, unite: 'kg', stock: 35, emoji: '🍊', couleur: '#FB8C00', description: 'Oranges juteuses de Bobo-Dioulasso.' },
  { nom: 'Citron vert', categorie: 'fruits', prix: 1200, unite: 'kg', stock: 12, emoji: '🍋', couleur: '#9CCC65', description: 'Citrons verts pour vos jus et marinades.' },
  { nom: 'Ananas', categorie: 'fruits', prix: 1000, unite: 'pièce', stock: 14, emoji: '🍍', couleur: '#FBC02D', description: 'Ananas sucrés.' },
  { nom: 'Goyave', categorie: 'fruits', prix: 900, unite: 'kg', stock: 7, emoji: '🍐', couleur: '#AED581', description: 'Goyaves parfumées.' },
  { nom: 'Noix de coco', categorie: 'fruits', prix: 500, unite: 'pièce', stock: 20, emoji: '🥥', couleur: '#795548', description: 'Noix de coco fraîches.' },
  { nom: 'Pomme', categorie: 'fruits', prix: 2500, unite: 'kg', stock: 9, emoji: '🍎', couleur: '#E53935', description: 'Pommes rouges croquantes.' },
  { nom: 'Tamarin', categorie: 'fruits', prix: 1200, unite: 'kg', stock: 11, emoji: '🫘', couleur: '#6D4C41', description: 'Gousses de tamarin pour les jus et les sauces.' },
  { nom: 'Riz local de Bagré', categorie: 'cereales', prix: 600, unite: 'kg', stock: 200, emoji: '🍚', couleur: '#E0E0E0', description: 'Riz étuvé de la plaine de Bagré.' },
  { nom: 'Mil', categorie: 'cereales', prix: 400, unite: 'kg', stock: 150, emoji: '🌾', couleur: '#C0A060', description: 'Mil pour le tô, la bouillie et le dégué.' },
  { nom: 'Sorgho rouge', categorie: 'cereales', prix: 450, unite: 'kg', stock: 120, emoji: '🌾', couleur: '#A1887F', description: 'Sorgho rouge pour le dolo et le tô.' },
  { nom: 'Maïs blanc', categorie: 'cereales', prix: 350, unite: 'kg', stock: 180, emoji: '🌽', couleur: '#FFEE58', description: 'Maïs blanc sec.' },
  { nom: 'Niébé', categorie: 'cereales', prix: 900, unite: 'kg', stock: 60, emoji: '🫘', couleur: '#D7CCC8', description: 'Haricots niébé pour le benga.' },
  { nom: 'Arachide décortiquée', categorie: 'cereales', prix: 1200, unite: 'kg', stock: 45, emoji: '🥜', couleur: '#BCAAA4', description: 'Arachides pour la sauce et la pâte.' },
  { nom: 'Sésame blanc', categorie: 'cereales', prix: 1500, unite: 'kg', stock: 30, emoji: '🌾', couleur: '#EFEBE9', description: 'Graines de sésame blanc.' },
  { nom: 'Fonio', categorie: 'cereales', prix: 1800, unite: 'kg', stock: 25, emoji: '🌾', couleur: '#FFE082', description: 'Fonio précuit, léger et nourrissant.' },
  { nom: 'Igname', categorie: 'tubercules', prix: 700, unite: 'kg', stock: 60, emoji: '🍠', couleur: '#8D6E63', description: 'Ignames fraîches.' },
  { nom: 'Patate douce', categorie: 'tubercules', prix: 500, unite: 'kg', stock: 40, emoji: '🍠', couleur: '#E65100', description: 'Patates douces à chair orange.' },
  { nom: 'Pomme de terre', categorie: 'tubercules', prix: 900, unite: 'kg', stock: 50, emoji: '🥔', couleur: '#C8A165', description: 'Pommes de terre de Ouahigouya.' },
  { nom: 'Manioc', categorie: 'tubercules', prix: 400, unite: 'kg', stock: 30, emoji: '🥔', couleur: '#BCAAA4', description: 'Racines de manioc fraîches.' },
  { nom: 'Piment de Bobo', categorie: 'epices', prix: 2500, unite: 'kg', stock: 8, emoji: '🌶️', couleur: null, description: 'Piment fort séché de la région des Hauts-Bassins.' },
  { nom: 'Gingembre frais', categorie: 'epices', prix: 2000, unite: 'kg', stock: 12, emoji: '🫚', couleur: '#D4A373', description: 'Gingembre pour les jus et les marinades.' },
  { nom: 'Ail', categorie: 'epices', prix: 3000, unite: 'kg', stock: 10, emoji: '🧄', couleur: '#F5F5F5', description: "Têtes d'ail parfumées." },
  { nom: 'Soumbala', categorie: 'epices', prix: 3500, unite: 'kg', stock: 6, emoji: '🫘', couleur: '#5D4037', description: 'Graines de néré fermentées, le goût authentique du pays.' },
  { nom: 'Purée de tomate maison', categorie: 'epices', prix: 1500, unite: 'pot', stock: 20, emoji: '🍅', couleur: '#B71C1C', description: 'Purée de tomate préparée par les femmes de Koudougou.' },
  { nom: 'Beurre de karité', categorie: 'terroir', prix: 2500, unite: 'kg', stock: 15, emoji: '🧴', couleur: '#FFF3C4', description: 'Beurre de karité non raffiné de Léo.' },
  { nom: "Miel d'Orodara", categorie: 'terroir', prix: 4000, unite: 'litre', stock: 8, emoji: '🍯', couleur: '#FFA000', description: 'Miel naturel des vergers de Orodara.' },
  { nom: "Huile d'arachide", categorie: 'terroir', prix: 1500, unite: 'litre', stock: 20, emoji: '🫗', couleur: '#FBC02D', description: "Huile d'arachide pressée artisanalement." },
  { nom: 'Pain de singe', categorie: 'terroir', prix: 1500, unite: 'kg', stock: 10, emoji: '🥥', couleur: '#E0D6C3', description: 'Pulpe du fruit du baobab, pour le jus de bouye.' },
];

/**
 * A dish on its own, with no mention of a restaurant or a menu. A row of `plats` needs a
 * `restaurant_id`, so the inserting code decides who serves it, and the same seed can give rows to
 * several restaurants. `menu_id` may stay null.
 */
export interface DishSeed {
  /**
   * Distinct within `DISHES`, but nothing in `PlatsTable` ties a name to one row: when two
   * restaurants serve the same seed, both rows have the same `nom_plat`, so a lookup by name also
   * needs the restaurant.
   */
  nom: string;
  /**
   * Price of one serving, a whole number from 500 for the drinks to 5000 for "Pintade grillée". It
   * is independent of the product prices: nothing adds it up from `ingredients`.
   */
  prix: number;
  /**
   * Required here, though the `description` column of `plats` accepts null.
   */
  description: string;
  /**
   * One text with the names separated by a comma and a space, which fits the single `ingredients`
   * text column. The names are not references to `PRODUCTS`: "bœuf" and "mouton" have no product
   * there. Splitting "Mil, poulet, légumes" on the separator gives three names, so a name must not
   * contain a comma itself.
   */
  ingredients: string;
  /**
   * Preparation time in minutes, the unit of `temps_preparation_minutes`. The values run from 5
   * for drinks and "Dégué" to 45 for "Pintade grillée"; an hour and a half would be written 90,
   * not 1.5.
   */
  temps: number;
  /**
   * A "#RRGGBB" colour. It cannot be null, unlike `ProductSeed.couleur`, so code shared by the two
   * types has to handle null for products only.
   */
  couleur: string;
}

/**
 * Full dishes come first, then three drinks and a dessert at the end, so taking only the first
 * entries of the array yields a menu without drinks. An entry inserted in the middle shifts the
 * index of those after it, which matters to code that picks dishes by position.
 */
export const DISHES: DishSeed[] = [
  { nom: 'Riz gras au soumbala', prix: 2000, description: 'Riz cuit dans une sauce tomate parfumée au soumbala, avec du bœuf.', ingredients: 'Riz, tomate, soumbala, bœuf, oignon', temps: 30, couleur: '#E65100' },
  { nom: 'Tô sauce gombo', prix: 1000, description: 'Pâte de mil servie avec une sauce gombo au poisson sec.', ingredients: 'Mil, gombo, poisson sec, soumbala', temps: 25, couleur: '#C0A060' },
  { nom: 'Poulet bicyclette braisé', prix: 3500, description: 'Poulet du pays braisé au feu de bois, oignons et piment.', ingredients: 'Poulet local, oignon, piment, ail', temps: 40, couleur: '#A1501F' },
  { nom: 'Poisson braisé (capitaine)', prix: 4000, description: 'Capitaine entier braisé, servi avec attiéké ou alloco.', ingredients: 'Capitaine, citron, oignon, tomate', temps: 35, couleur: '#B0BEC5' },
  { nom: 'Babenda', prix: 1500, description: "Plat mossi de feuilles d'oseille, brisures de riz et soumbala.", ingredients: 'Oseille, riz, soumbala, arachide', temps: 30, couleur: '#558B2F' },
  { nom: 'Riz sauce arachide', prix: 1500, description: "Riz blanc et sauce d'arachide onctueuse au mouton.", ingredients: 'Riz, arachide, mouton, tomate', temps: 25, couleur: '#A1887F' },
  { nom: 'Brochettes de mouton', prix: 2500, description: 'Brochettes grillées, oignons et épices du marché.', ingredients: 'Mouton, oignon, piment, kankankan', temps: 20, couleur: '#8D4A2B' },
  { nom: "Ragoût d'igname", prix: 1500, description: 'Igname mijotée à la viande et à la tomate.', ingredients: 'Igname, bœuf, tomate, oignon', temps: 35, couleur: '#D7A86E' },
  { nom: 'Attiéké poisson frit', prix: 2500, description: 'Semoule de manioc, poisson frit et sauce piment.', ingredients: 'Attiéké, poisson, tomate, oignon', temps: 20, couleur: '#FFF3E0' },
  { nom: 'Benga', prix: 1000, description: "Haricots niébé à l'huile et au piment, servis avec du riz.", ingredients: 'Niébé, huile, piment, oignon', temps: 30, couleur: '#BCAAA4' },
  { nom: 'Tô sauce feuilles de baobab', prix: 1000, description: 'Tô de maïs et sauce lalo.', ingredients: 'Maïs, feuilles de baobab, soumbala', temps: 25, couleur: '#827717' },
  { nom: 'Couscous de mil au poulet', prix: 2000, description: 'Couscous de mil et poulet en sauce.', ingredients: 'Mil, poulet, légumes', temps: 30, couleur: '#D4B483' },
  { nom: 'Poulet yassa', prix: 3000, description: 'Poulet mariné au citron et aux oignons confits.', ingredients: 'Poulet, oignon, citron, moutarde', temps: 40, couleur: '#F9A825' },
  { nom: 'Pintade grillée', prix: 5000, description: 'Pintade entière grillée, frites de patate douce.', ingredients: 'Pintade, ail, piment, patate douce', temps: 45, couleur: '#8D6E63' },
  { nom: 'Soupe de poisson', prix: 2500, description: 'Bouillon pimenté au poisson frais.', ingredients: 'Poisson, tomate, piment, gingembre', temps: 25, couleur: '#EF6C00' },
  { nom: 'Alloco et œuf', prix: 1000, description: 'Bananes plantains frites et œuf dur.', ingredients: 'Banane plantain, œuf, piment', temps: 15, couleur: '#FFB74D' },
  { nom: 'Foutou banane sauce graine', prix: 2500, description: 'Foutou de banane et sauce graine de palme.', ingredients: 'Banane plantain, graine de palme, viande', temps: 40, couleur: '#BF360C' },
  { nom: 'Spaghetti sauce viande', prix: 1500, description: 'Spaghetti à la sauce tomate et au bœuf haché.', ingredients: 'Spaghetti, bœuf, tomate, oignon', temps: 20, couleur: '#D84315' },
  { nom: 'Salade composée', prix: 1500, description: 'Laitue, tomate, concombre, œuf et vinaigrette.', ingredients: 'Laitue, tomate, concombre, œuf', temps: 10, couleur: '#7CB342' },
  { nom: 'Frites de patate douce', prix: 800, description: 'Patates douces frites croustillantes.', ingredients: 'Patate douce, huile, sel', temps: 15, couleur: '#FB8C00' },
  { nom: 'Zoom-koom', prix: 500, description: 'Boisson rafraîchissante à la farine de mil et au gingembre.', ingredients: 'Mil, gingembre, tamarin, sucre', temps: 5, couleur: '#E0C9A6' },
  { nom: 'Bissap glacé', prix: 500, description: "Jus de fleurs d'hibiscus, menthe et sucre.", ingredients: 'Hibiscus, menthe, sucre', temps: 5, couleur: '#880E4F' },
  { nom: 'Jus de gingembre', prix: 500, description: 'Jus de gingembre frais et citron.', ingredients: 'Gingembre, citron, sucre', temps: 5, couleur: '#FDD835' },
  { nom: 'Dégué', prix: 700, description: 'Dessert de mil au lait caillé sucré.', ingredients: 'Mil, lait caillé, sucre', temps: 5, couleur: '#FFF8E1' },
];

/**
 * The demo data has 24 of these, 15 in Ouagadougou followed by 9 in Bobo-Dioulasso. The
 * `restaurants` table also requires `user_id`, so the manager's account has to exist before the
 * restaurant's row can be written. `verifie`, `validated_at` and the timestamps are not part of
 * the seed either.
 */
export interface RestaurantSeed {
  /**
   * Distinct within `RESTAURANTS`. Names with a straight apostrophe are in double quotes.
   */
  nom: string;
  /**
   * Free text, not a closed list: "Cuisine locale" and "Grillades" occur several times, while
   * "Grillades et poissons" is a different value. An exact filter on "Grillades" misses it; a
   * substring match finds both.
   */
  specialite: string;
  description: string;
  /**
   * Street or district; the city is kept apart in `ville`. Some addresses use the typographic
   * apostrophe (’) where other texts of this data use the straight one ('), and a text search sees
   * two different characters.
   */
  adresse: string;
  /**
   * The union makes the compiler reject a misspelt or additional city, a check the database does
   * not make since the `ville` column is plain nullable text. A third city has to be added here
   * before a seed can use it.
   */
  ville: 'Ouagadougou' | 'Bobo-Dioulasso';
  /**
   * Decimal degrees, positive to the north: about 12.3 for Ouagadougou and 11.2 for
   * Bobo-Dioulasso. One Ouagadougou entry has null for both coordinates, so code that places
   * restaurants on a map or computes a distance must cope with a restaurant that has no position.
   */
  latitude: number | null;
  /**
   * Decimal degrees, negative because both cities lie west of Greenwich: about -1.5 for
   * Ouagadougou and -4.3 for Bobo-Dioulasso. Dropping the sign would move the restaurant to the
   * east of the meridian. It is null exactly when `latitude` is, and the two should be set or
   * cleared together.
   */
  longitude: number | null;
  /**
   * Opening and closing hour as display text, in the form "11h - 23h". Closing can fall at
   * midnight or later: for "17h - 01h" a plain subtraction gives 1 - 17 = -16, and adding 24 gives
   * the real 8 hours. Code that parses it must treat a closing hour below the opening one as the
   * next day.
   */
  horaires: string;
  /**
   * A "#RRGGBB" colour, never null. It is not unique: "#2E7D32" serves one restaurant in each
   * city, so it cannot identify a restaurant.
   */
  couleur: string;
  /**
   * Name of the account that owns the restaurant. Family names repeat among the entries, so `nom`
   * alone does not tell two managers apart. A row of `users` also requires `telephone`, which is
   * not given here and has to come from the inserting code.
   */
  gerant: { nom: string; prenom: string };
}

/** Validated and subscribed restaurants besides "Chez Tanti Kadilo". */
export const RESTAURANTS: RestaurantSeed[] = [
  { nom: 'Maquis Le Palmier', specialite: 'Grillades', description: 'Brochettes et poulet braisé sous les palmiers.', adresse: 'Avenue Kwame Nkrumah', ville: 'Ouagadougou', latitude: 12.3695, longitude: -1.5256, horaires: '11h - 23h', couleur: '#2E7D32', gerant: { nom: 'Compaoré', prenom: 'Moussa' } },
  { nom: 'Le Verdoyant', specialite: 'Cuisine africaine et européenne', description: 'Jardin ombragé au cœur de la ville.', adresse: 'Rue du Marché, Centre-ville', ville: 'Ouagadougou', latitude: 12.3663, longitude: -1.5233, horaires: '10h - 22h', couleur: '#388E3C', gerant: { nom: 'Ilboudo', prenom: 'Salif' } },
  { nom: 'Chez Maman Rasmata', specialite: 'Cuisine locale', description: 'Le tô et le babenda comme à la maison.', adresse: 'Secteur 17, Pissy', ville: 'Ouagadougou', latitude: 12.3421, longitude: -1.5589, horaires: '8h - 20h', couleur: '#E65100', gerant: { nom: 'Ouédraogo', prenom: 'Rasmata' } },
  { nom: 'Le Festival des Saveurs', specialite: 'Cuisine variée', description: 'Une carte qui fait le tour du Burkina.', adresse: 'Boulevard Charles de Gaulle', ville: 'Ouagadougou', latitude: 12.3789, longitude: -1.4987, horaires: '11h - 23h', couleur: '#6A1B9A', gerant: { nom: 'Zida', prenom: 'Hamidou' } },
  { nom: 'Maquis Wend-Kuuni', specialite: 'Poulet bicyclette', description: 'Le meilleur poulet braisé de Tampouy.', adresse: 'Tampouy, près du marché', ville: 'Ouagadougou', latitude: 12.3992, longitude: -1.5541, horaires: '12h - 00h', couleur: '#BF360C', gerant: { nom: 'Nikiema', prenom: 'Boukary' } },
  { nom: 'Resto Yennenga', specialite: 'Cuisine mossi', description: 'Plats traditionnels servis avec le sourire.', adresse: 'Gounghin, rue 17.23', ville: 'Ouagadougou', latitude: 12.3688, longitude: -1.5432, horaires: '9h - 21h', couleur: '#F9A825', gerant: { nom: 'Kaboré', prenom: 'Yennenga' } },
  { nom: 'Le Coin du Tô', specialite: 'Tô et sauces', description: 'Tô de mil ou de maïs, six sauces au choix.', adresse: 'Dassasgho, près du lycée', ville: 'Ouagadougou', latitude: 12.3724, longitude: -1.4856, horaires: '7h - 19h', couleur: '#827717', gerant: { nom: 'Sanou', prenom: 'Awa' } },
  { nom: "Le Soumbala d'Or", specialite: 'Riz gras', description: 'Riz gras, riz sauce et babenda tous les jours.', adresse: 'Wemtenga, avenue de la Liberté', ville: 'Ouagadougou', latitude: 12.3641, longitude: -1.4912, horaires: '10h - 22h', couleur: '#5D4037', gerant: { nom: 'Tiendrebeogo', prenom: 'Alimata' } },
  { nom: 'La Terrasse de Koulouba', specialite: 'Grillades et poissons', description: 'Terrasse animée, poissons braisés du barrage.', adresse: 'Koulouba, rue de la Chance', ville: 'Ouagadougou', latitude: 12.3742, longitude: -1.5161, horaires: '17h - 01h', couleur: '#0277BD', gerant: { nom: 'Bationo', prenom: 'Éric' } },
  { nom: "L'Eau Vive", specialite: 'Cuisine du monde', description: 'Cuisine raffinée dans un cadre calme.', adresse: 'Rue de l’Hôtel de Ville', ville: 'Ouagadougou', latitude: 12.3675, longitude: -1.5289, horaires: '12h - 22h', couleur: '#00838F', gerant: { nom: 'Somé', prenom: 'Clarisse' } },
  { nom: 'Le Karité Bleu', specialite: 'Cuisine fusion', description: 'Saveurs locales revisitées.', adresse: 'Zone du Bois', ville: 'Ouagadougou', latitude: 12.3856, longitude: -1.4943, horaires: '11h - 23h', couleur: '#1565C0', gerant: { nom: 'Yaméogo', prenom: 'Fatimata' } },
  { nom: 'Maquis Songtaaba', specialite: 'Cuisine locale', description: 'Ambiance conviviale, plats généreux.', adresse: 'Cissin, près de la mairie', ville: 'Ouagadougou', latitude: 12.3389, longitude: -1.5298, horaires: '10h - 23h', couleur: '#AD1457', gerant: { nom: 'Ouattara', prenom: 'Idrissa' } },
  { nom: "Saveurs d'Ouaga 2000", specialite: 'Cuisine variée', description: 'Restaurant moderne du quartier Ouaga 2000.', adresse: 'Ouaga 2000, avenue Pascal Zagré', ville: 'Ouagadougou', latitude: 12.3254, longitude: -1.5127, horaires: '11h - 23h', couleur: '#4527A0', gerant: { nom: 'Kiemde', prenom: 'Arnaud' } },
  { nom: 'Le Bon Goût de Paspanga', specialite: 'Plats du jour', description: 'Un plat du jour différent chaque midi.', adresse: 'Paspanga, rue 9.32', ville: 'Ouagadougou', latitude: 12.3801, longitude: -1.5203, horaires: '11h - 15h', couleur: '#C62828', gerant: { nom: 'Sawadogo', prenom: 'Pauline' } },
  { nom: 'Chez Tonton Ali', specialite: 'Brochettes', description: 'Brochettes et frites de patate douce.', adresse: 'Patte d’Oie, carrefour', ville: 'Ouagadougou', latitude: null, longitude: null, horaires: '16h - 00h', couleur: '#EF6C00', gerant: { nom: 'Diallo', prenom: 'Ali' } },
  { nom: 'Le Dioula Gourmand', specialite: 'Cuisine dioula', description: 'Saveurs de Bobo, recettes de grand-mère.', adresse: 'Quartier Dioulassoba', ville: 'Bobo-Dioulasso', latitude: 11.1771, longitude: -4.2979, horaires: '9h - 22h', couleur: '#2E7D32', gerant: { nom: 'Traoré', prenom: 'Adama' } },
  { nom: 'La Guinguette de Bobo', specialite: 'Grillades', description: 'Au bord du Kou, poissons et grillades.', adresse: 'Route de Kou', ville: 'Bobo-Dioulasso', latitude: 11.1952, longitude: -4.3071, horaires: '11h - 23h', couleur: '#00695C', gerant: { nom: 'Sanou', prenom: 'Mamadou' } },
  { nom: 'Chez Aïcha', specialite: 'Cuisine locale', description: 'Tô, riz sauce et jus locaux.', adresse: 'Secteur 22, Accart-Ville', ville: 'Bobo-Dioulasso', latitude: 11.1829, longitude: -4.2898, horaires: '8h - 20h', couleur: '#D84315', gerant: { nom: 'Konaté', prenom: 'Aïcha' } },
  { nom: 'Le Zion', specialite: 'Cuisine variée', description: 'Cuisine et musique live le week-end.', adresse: 'Avenue de la Nation', ville: 'Bobo-Dioulasso', latitude: 11.1795, longitude: -4.2921, horaires: '12h - 00h', couleur: '#F57F17', gerant: { nom: 'Coulibaly', prenom: 'Seydou' } },
  { nom: 'Maquis Dafra', specialite: 'Poissons braisés', description: 'Capitaine et carpe braisés à la demande.', adresse: 'Quartier Sarfalao', ville: 'Bobo-Dioulasso', latitude: 11.1688, longitude: -4.3022, horaires: '15h - 00h', couleur: '#01579B', gerant: { nom: 'Millogo', prenom: 'Jean' } },
  { nom: 'Restaurant Sya', specialite: 'Cuisine bobolaise', description: "Spécialités de Sya, l'ancien nom de Bobo.", adresse: 'Place de la Gare', ville: 'Bobo-Dioulasso', latitude: 11.1772, longitude: -4.2833, horaires: '10h - 22h', couleur: '#4E342E', gerant: { nom: 'Barro', prenom: 'Djénéba' } },
  { nom: 'Le Houet Saveurs', specialite: 'Cuisine locale', description: 'Plats du terroir des Hauts-Bassins.', adresse: 'Koko, rue principale', ville: 'Bobo-Dioulasso', latitude: 11.1901, longitude: -4.2785, horaires: '9h - 21h', couleur: '#558B2F', gerant: { nom: 'Ouattara', prenom: 'Safiatou' } },
  { nom: 'La Calebasse de Bobo', specialite: 'Tô et babenda', description: 'Cuisine familiale servie dans des calebasses.', adresse: 'Quartier Belleville', ville: 'Bobo-Dioulasso', latitude: 11.1624, longitude: -4.2957, horaires: '8h - 19h', couleur: '#6D4C41', gerant: { nom: 'Dembélé', prenom: 'Kadiatou' } },
  { nom: 'Le Jardin de Koko', specialite: 'Grillades et salades', description: 'Jardin fleuri, grillades et salades fraîches.', adresse: 'Koko, près du stade', ville: 'Bobo-Dioulasso', latitude: 11.1877, longitude: -4.2734, horaires: '11h - 23h', couleur: '#33691E', gerant: { nom: 'Sidibé', prenom: 'Oumar' } },
];

/**
 * The grade and the text stay in one object because they belong together: the only 3 goes with the
 * remark about waiting. The grades run from 3 to 5 and add up to 30 over seven entries, an average
 * of about 4.3, so this data does not exercise low ratings. Some texts name a dish, such as "riz
 * gras", without any link to what the reviewed restaurant serves.
 */
export const REVIEW_COMMENTS: { note: number; commentaire: string }[] = [
  { note: 5, commentaire: 'Délicieux, comme à la maison. Livraison rapide !' },
  { note: 4, commentaire: 'Très bon, portions généreuses.' },
  { note: 5, commentaire: 'Le meilleur riz gras de la ville.' },
  { note: 3, commentaire: 'Bon goût mais un peu d’attente.' },
  { note: 4, commentaire: 'Accueil chaleureux, je recommande.' },
  { note: 5, commentaire: 'Excellent poulet braisé, bien épicé.' },
  { note: 4, commentaire: 'Bon rapport qualité-prix.' },
];

/**
 * Accounts that sign the demo reviews, since a row of `avis` requires a `user_id`. The numbers are
 * texts made of the country code 226 and eight digits, with no plus sign or spaces; a new entry
 * should keep that form and a number of its own. With four reviewers, a restaurant reviewed at
 * most once by each of them gets at most four reviews.
 */
export const REVIEWERS: { telephone: string; nom: string; prenom: string }[] = [
  { telephone: '22672000001', nom: 'Zoungrana', prenom: 'Awa' },
  { telephone: '22672000002', nom: 'Bambara', prenom: 'Issa' },
  { telephone: '22672000003', nom: 'Kinda', prenom: 'Nafissatou' },
  { telephone: '22672000004', nom: 'Tapsoba', prenom: 'Rodrigue' },
];
